// Stand-ins for the photo picker and image manipulator modules (they ship no jest mocks):
// permissions, the picked picture and the scaling are chosen per test, and what the app asked
// for is recorded.

type Permission = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never' };

export const SCALED_URI = 'file:///data/user/0/cache/ImageManipulator/scaled.jpg';

export const imagePicker = {
  // What the phone says it was told before; unless a test says otherwise it cannot say.
  getCameraPermissionsAsync: jest.fn<Promise<Permission>, []>(),
  getMediaLibraryPermissionsAsync: jest.fn<Promise<Permission>, []>(),
  requestCameraPermissionsAsync: jest.fn<Promise<Permission>, []>(),
  requestMediaLibraryPermissionsAsync: jest.fn<Promise<Permission>, []>(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
};

export const manipulated: { source?: string; resize?: { width: number; height: number } }[] = [];

export const imageManipulator = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((source: string) => {
      const record: (typeof manipulated)[number] = { source };
      manipulated.push(record);
      const context = {
        resize(size: { width: number; height: number }) {
          record.resize = size;
          return context;
        },
        async renderAsync() {
          return {
            saveAsync: jest.fn(async () => ({
              uri: SCALED_URI,
              width: record.resize?.width ?? 0,
              height: record.resize?.height ?? 0,
            })),
            release: jest.fn(),
          };
        },
        release: jest.fn(),
      };
      return context;
    }),
  },
};

export function permission(granted: boolean): Permission {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

export function picked(uri: string, width: number, height: number) {
  return { canceled: false, assets: [{ uri, width, height, type: 'image' }] };
}

export const CANCELLED = { canceled: true, assets: null };

/** Every permission granted and every picker cancelled, until a test says otherwise. */
export function resetPhotoFakes(): void {
  manipulated.length = 0;
  imagePicker.getCameraPermissionsAsync.mockReset().mockRejectedValue(new Error('unknown'));
  imagePicker.getMediaLibraryPermissionsAsync.mockReset().mockRejectedValue(new Error('unknown'));
  imagePicker.requestCameraPermissionsAsync.mockReset().mockResolvedValue(permission(true));
  imagePicker.requestMediaLibraryPermissionsAsync.mockReset().mockResolvedValue(permission(true));
  imagePicker.launchCameraAsync.mockReset().mockResolvedValue(CANCELLED);
  imagePicker.launchImageLibraryAsync.mockReset().mockResolvedValue(CANCELLED);
}
