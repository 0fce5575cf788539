import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

type WebPageProps = { url: string };

// react-native-webview has no browser version; an iframe shows the page at the view's width.
export function WebPage({ url }: WebPageProps) {
  return (
    <View style={styles.page}>
      {url
        ? createElement('iframe', {
            src: url,
            title: '网页',
            style: { border: 0, width: '100%', height: '100%' },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
