import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { serviceAddress } from '../service/ServiceConfig';

type WebPageProps = { url: string };

/** A page shown by address, scaled to the width, with its scripts allowed. */
export function WebPage({ url }: WebPageProps) {
  return (
    <WebView
      source={{ uri: serviceAddress(url) }}
      style={styles.page}
      javaScriptEnabled
      scalesPageToFit
      originWhitelist={['http://*', 'https://*']}
      accessibilityLabel="网页"
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
