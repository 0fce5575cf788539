import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

type WebPageProps = { url: string };

// The page's scripts may run, but in an origin of its own (no allow-same-origin): a page of the
// app's own host must not reach the app's storage, where the session is kept. Links may open
// a new tab outside the sandbox.
export const FRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The address as an absolute http(s) address, or null: the phone's web view allows no other. */
export function frameAddress(url: string): string | null {
  if (url === '') return null;
  const base =
    typeof window !== 'undefined' && window.location?.href ? window.location.href : undefined;
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

// react-native-webview has no browser version; an iframe shows the page at the view's width.
export function WebPage({ url }: WebPageProps) {
  const src = frameAddress(url);
  return (
    <View style={styles.page}>
      {src !== null
        ? createElement('iframe', {
            src,
            title: '网页',
            sandbox: FRAME_SANDBOX,
            referrerPolicy: 'no-referrer',
            style: { border: 0, width: '100%', height: '100%' },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
