/*
 * Renders the service's privacy policy as a web page below the app's own header, without any
 * state; the title is the constant that PrivacyConsentDialog exports, so a change there renames
 * this screen too.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { PRIVACY_TITLE } from '../../common/PrivacyConsentDialog';
import { SURFACE } from '../../common/theme';
import { WebPage } from '../../common/WebPage';
import { AppSettings } from '../../service/ServiceConfig';

/** The full privacy policy, as the service serves it. */
export default function PrivacyPolicy({ stack }: ScreenProps<'PrivacyPolicy'>) {
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: PRIVACY_TITLE }} stack={stack} />
      <WebPage url={AppSettings.privacyPolicyUrl} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: SURFACE } });
