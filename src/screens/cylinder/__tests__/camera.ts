import { fireEvent, screen } from '@testing-library/react-native';
import { PermissionStatus } from 'expo-camera';
import cameraModule from 'expo-camera/build/ExpoCameraManager';

// cameraModule is expo-camera's native module as jest-expo stands it in: its methods answer
// nothing until a test says what the phone would answer.

/** What the phone answers when the scanner asks for the camera. */
export function cameraPermission(answer: 'granted' | 'denied' | 'fails') {
  const request = jest.spyOn(cameraModule, 'requestCameraPermissionsAsync');
  if (answer === 'fails') {
    request.mockRejectedValue(new Error('no camera service'));
  } else {
    request.mockResolvedValue({
      status: answer === 'granted' ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
      granted: answer === 'granted',
      canAskAgain: answer === 'granted',
      expires: 'never',
    });
  }
}

let frame = 0;

/**
 * The camera view reporting reads, as its native side does. Each read comes from another frame
 * (another position), so the view's own filter of identical repeated events lets it through.
 */
export function cameraReads(...texts: string[]) {
  const camera = screen.getByTestId('qr-camera');
  for (const data of texts) {
    frame += 1;
    fireEvent(camera, 'barcodeScanned', {
      nativeEvent: {
        type: 'qr',
        data,
        bounds: { origin: { x: frame, y: 40 }, size: { width: 120, height: 120 } },
        cornerPoints: [],
      },
    });
  }
}
