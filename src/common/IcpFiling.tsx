import { Linking, Platform, StyleSheet, View } from 'react-native';

import { Log, messageOf } from '../service/Log';
import { AppSettings } from '../service/ServiceConfig';
import { Button } from './Button';
import { TEXT_SECONDARY } from './theme';

/** The site of the mainland's ICP filings, where the number can be looked up. */
export const ICP_FILING_SITE = 'https://beian.miit.gov.cn/';

function openFilingSite(): void {
  Linking.openURL(ICP_FILING_SITE).catch((failure) =>
    Log.error('An error occurred', messageOf(failure)),
  );
}

/** The ICP filing number as a link to the filing site; nothing when the build carries none. */
export function IcpFiling() {
  if (AppSettings.icpNumber === '') return null;
  return (
    <Button
      label={AppSettings.icpNumber}
      variant="text"
      role="link"
      size="small"
      onPress={openFilingSite}
      textStyle={styles.text}
    />
  );
}

/** The browser build's footer with the filing number: a site in the mainland shows it. */
export function IcpWebFooter() {
  if (Platform.OS !== 'web' || AppSettings.icpNumber === '') return null;
  return (
    <View style={styles.footer}>
      <IcpFiling />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, color: TEXT_SECONDARY },
  footer: { alignItems: 'center', paddingVertical: 8 },
});
