import * as ImagePicker from 'expo-image-picker';

import { showAlert } from './Dialogs';
import {
  messageOf,
  pickedResponse,
  withDefaults,
  launchOptions,
  type PhotoPickerCallback,
  type PhotoPickerOptions,
  type PhotoPickerResponse,
  type ResolvedOptions,
} from './photoPickerOptions';

export type { PhotoPickerOptions, PhotoPickerResponse } from './photoPickerOptions';

type Source = 'camera' | 'library';

async function granted(source: Source): Promise<boolean> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

async function pick(source: Source, options: ResolvedOptions): Promise<PhotoPickerResponse> {
  const launch =
    source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
  return pickedResponse(await launch(launchOptions(options)), options);
}

function open(source: Source, options: ResolvedOptions, callback: PhotoPickerCallback): void {
  const run = async (): Promise<PhotoPickerResponse | 'denied'> => {
    if (!(await granted(source))) return 'denied';
    return pick(source, options);
  };
  run().then(
    (response) => {
      if (response === 'denied') showDenied(source, options, callback);
      else callback(response);
    },
    (failure) => callback({ error: messageOf(failure) }),
  );
}

// "重试" asks for the permission again; "确定" gives up, which the caller hears as an error.
function showDenied(source: Source, options: ResolvedOptions, callback: PhotoPickerCallback) {
  const texts = options.permissionDenied;
  showAlert(texts.title, texts.text, [
    { text: texts.reTryTitle, onPress: () => open(source, options, callback) },
    { text: texts.okTitle, onPress: () => callback({ error: 'permission denied' }) },
  ]);
}

/**
 * The app's photo picker: a choice between the camera and the library, then that picker, with
 * the caller's options over the app's defaults. The callback hears exactly once: cancelled, an
 * error, or the picked picture's file address.
 */
export class PhotoPicker {
  static showImagePicker(callback: PhotoPickerCallback): void;
  static showImagePicker(options: PhotoPickerOptions, callback: PhotoPickerCallback): void;
  static showImagePicker(
    first: PhotoPickerOptions | PhotoPickerCallback,
    second?: PhotoPickerCallback,
  ): void {
    const callback = typeof first === 'function' ? first : second;
    if (!callback) return;
    const options = withDefaults(typeof first === 'function' ? undefined : first);
    showAlert(options.title, '', [
      { text: options.takePhotoButtonTitle, onPress: () => open('camera', options, callback) },
      {
        text: options.chooseFromLibraryButtonTitle,
        onPress: () => open('library', options, callback),
      },
      { text: options.cancelButtonTitle, onPress: () => callback({ didCancel: true }) },
    ]);
  }
}
