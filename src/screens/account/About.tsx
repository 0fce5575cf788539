import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { AppSettings } from '../../service/ServiceConfig';

export default function About({ stack }: ScreenProps<'About'>) {
  // The check never finds a newer version: 1.0 is the version the texts name.
  const _versionCheck = () => {
    showAlert('版本', '当前版本号:1.0', [{ text: '确认' }]);
  };

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '关于Kelvora' }} stack={stack} />
      <View style={styles.brand}>
        <Image source={require('../../imgs/logo.png')} style={styles.logo} />
        <Text style={styles.name}>Kelvora 1.0</Text>
      </View>
      <Pressable
        style={styles.row}
        onPress={_versionCheck}
        accessibilityRole="button"
        accessibilityLabel="检测新版本"
      >
        <Text style={styles.rowText}>检测新版本</Text>
      </Pressable>
      <View style={styles.foot}>
        <Text style={styles.notice} numberOfLines={3}>
          {AppSettings.rightsNotice}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  brand: { alignItems: 'center', marginTop: 20 },
  logo: { width: 80, height: 80, borderRadius: 40 },
  name: { color: '#888', fontSize: 18, marginTop: 8 },
  row: { marginTop: 20, backgroundColor: '#fff', paddingVertical: 14, paddingHorizontal: 16 },
  rowText: { color: '#888', fontSize: 16 },
  foot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', padding: 16 },
  notice: { color: '#888', fontSize: 16, textAlign: 'center', lineHeight: 24 },
});
