/*
 * Draws the app's logo, name and installed version, with one row that states the version in an
 * alert and another that opens the privacy policy. The screen keeps no state and sends no request:
 * the version and the rights notice come from ServiceConfig, and the stack is used by the header
 * and by the policy row.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { IcpFiling } from '../../common/IcpFiling';
import { PRIVACY_TITLE } from '../../common/PrivacyConsentDialog';
import { PressableRow } from '../../common/PressableRow';
import { BACKGROUND, DIVIDER, SURFACE, TEXT_SECONDARY } from '../../common/theme';
import { AppSettings, appVersion } from '../../service/ServiceConfig';

export default function About({ stack }: ScreenProps<'About'>) {
  const version = appVersion();
  // The check never finds a newer version: it names the one installed.
  const _versionCheck = () => {
    // Its one button has no onPress of its own, so confirming runs no code of this screen.
    showAlert('版本', `当前版本号:${version}`, [{ text: '确认' }]);
  };

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '关于Kelvora' }} stack={stack} />
      <View style={styles.brand}>
        <Image
          accessibilityIgnoresInvertColors
          source={require('../../imgs/logo.png')}
          style={styles.logo}
        />
        <AppText style={styles.name}>{`Kelvora ${version}`}</AppText>
      </View>
      <PressableRow style={styles.row} label="检测新版本" chevron={false} onPress={_versionCheck}>
        <AppText style={styles.rowText}>检测新版本</AppText>
      </PressableRow>
      <PressableRow
        style={[styles.row, styles.rowAfter]}
        label={PRIVACY_TITLE}
        onPress={() => stack.push('PrivacyPolicy')}
      >
        <AppText style={[styles.rowText, styles.grow]}>{PRIVACY_TITLE}</AppText>
      </PressableRow>
      <View style={styles.foot}>
        <AppText style={styles.notice} numberOfLines={3}>
          {AppSettings.rightsNotice}
        </AppText>
        <IcpFiling />
      </View>
    </View>
  );
}

/**
 * Where two styles meet in an array the later one wins: rowAfter sets the top margin of 20 from
 * row back to 0, so the second row sits against the first with only a hairline between them. The
 * foot takes the height the rows leave and aligns its content to the end, which keeps the notice
 * and the filing at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  brand: { alignItems: 'center', marginTop: 20 },
  logo: { width: 80, height: 80, borderRadius: 40 },
  name: { color: TEXT_SECONDARY, fontSize: 18, marginTop: 8 },
  row: { marginTop: 20, backgroundColor: SURFACE, paddingVertical: 14, paddingHorizontal: 16 },
  rowText: { color: TEXT_SECONDARY, fontSize: 16 },
  rowAfter: { marginTop: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  grow: { flex: 1 },
  foot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', padding: 16 },
  notice: { color: TEXT_SECONDARY, fontSize: 16, textAlign: 'center', lineHeight: 24 },
});
