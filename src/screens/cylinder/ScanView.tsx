import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { LazyQrScanner } from '../../common/LazyQrScanner';
import type { QrRead } from '../../common/QrScanner';
import { CAMERA_BACKGROUND } from '../../common/theme';
import { Log } from '../../service/Log';

/** A cylinder code is the last 10 characters of what its QR code holds. */
const CODE_LENGTH = 10;

/** The last `count` characters of a text (the whole text when it is shorter). */
function lastCharacters(text: string, count: number): string {
  // By characters, not UTF-16 units, so that a character outside the BMP is never cut in half.
  return Array.from(text).slice(-count).join('');
}

/** Reads one cylinder code with the camera, hands it back through `getScanCode` and closes. */
export default function ScanView({ getScanCode, stack }: ScreenProps<'ScanView'>) {
  // A ref rather than state: reads reported one right after another must see the first one's
  // change at once, not at the next drawing.
  const successTag = useRef(true);

  const scanSuccess = (code: string) => {
    // Popped first, so that the opening screen is on top again when it receives the code.
    stack.pop();
    getScanCode(code);
  };

  const barcodeReceived = (read: QrRead) => {
    Log.info('Type: ', read.type);
    Log.info('Data: ', read.data);
    if (!successTag.current) return;
    const code = lastCharacters(read.data, CODE_LENGTH);
    Log.info('result:', code);
    // Cleared before the hand-back, so that nothing it sets off can hand back a second code.
    successTag.current = false;
    scanSuccess(code);
  };

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '二维码扫描' }} stack={stack} />
      <LazyQrScanner onRead={barcodeReceived} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CAMERA_BACKGROUND },
});
