import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrRead } from './QrScanner';

// The camera layer and the QR decoder are a large part of the browser build and only the
// scanner screen needs them, so the bundler puts them in a file of their own that loads when
// the screen opens.
const QrScanner = lazy(() =>
  import('./QrScanner').then((module) => ({ default: module.QrScanner })),
);

export function LazyQrScanner({ onRead }: { onRead: (read: QrRead) => void }) {
  return (
    <Suspense fallback={<View style={styles.area} />}>
      <QrScanner onRead={onRead} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ area: { flex: 1, backgroundColor: '#000' } });
