import { Camera, CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { permitted } from './permissionReason';
import { prepareQrDecoder } from './QrDecoder';

/** One code read by the camera: its kind as the camera names it, and the decoded text. */
export type QrRead = { type: string; data: string };

type QrScannerProps = { onRead: (read: QrRead) => void };

export const CAMERA_UNAVAILABLE = '无法使用相机，请在设置中允许访问相机';

type CameraState = 'asking' | 'ready' | 'unavailable';

/**
 * The camera picture with QR-code reading. Asks for the camera when it appears; when the
 * permission is refused or no camera can be opened it says so in place of the picture, and the
 * screen around it goes on working.
 */
export function QrScanner({ onRead }: QrScannerProps) {
  const [, requestPermission] = useCameraPermissions({ get: false });
  const [camera, setCamera] = useState<CameraState>('asking');

  useEffect(() => {
    // The decoder is set up before the camera view makes its first detector.
    const asked = permitted('camera', () => Camera.getCameraPermissionsAsync(), requestPermission);
    Promise.all([asked, prepareQrDecoder()]).then(
      ([granted]) => setCamera(granted ? 'ready' : 'unavailable'),
      () => setCamera('unavailable'),
    );
  }, [requestPermission]);

  if (camera === 'unavailable') {
    return (
      <View style={styles.area}>
        <Text style={styles.message}>{CAMERA_UNAVAILABLE}</Text>
      </View>
    );
  }
  return (
    <View style={styles.area}>
      {camera === 'ready' ? (
        <CameraView
          testID="qr-camera"
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={(result: BarcodeScanningResult) =>
            onRead({ type: result.type, data: result.data })
          }
          onMountError={() => setCamera('unavailable')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  camera: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  message: { color: '#fff', fontSize: 16, textAlign: 'center', paddingHorizontal: 40 },
});
