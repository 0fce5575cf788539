import * as ImagePicker from 'expo-image-picker';

import { showAlert } from './Dialogs';
import {
  messageOf,
  pickedResponse,
  withDefaults,
  launchOptions,
  type PhotoPickerCallback,
  type PhotoPickerOptions,
  type ResolvedOptions,
} from './photoPickerOptions';

export type { PhotoPickerOptions, PhotoPickerResponse } from './photoPickerOptions';

// The browser asks for no permission here: "相册" is its file chooser and "拍照" a file input
// that takes a photo where the browser has a camera. Either must open within the press that
// chose it (browsers open a chooser only in answer to the user), so nothing is awaited first.
function open(
  launch: typeof ImagePicker.launchImageLibraryAsync,
  options: ResolvedOptions,
  callback: PhotoPickerCallback,
): void {
  launch(launchOptions(options))
    .then((result) => pickedResponse(result, options))
    .then(callback, (failure) => callback({ error: messageOf(failure) }));
}

/** The browser version of the app's photo picker; the same options and callback as on phones. */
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
      {
        text: options.takePhotoButtonTitle,
        onPress: () => open(ImagePicker.launchCameraAsync, options, callback),
      },
      {
        text: options.chooseFromLibraryButtonTitle,
        onPress: () => open(ImagePicker.launchImageLibraryAsync, options, callback),
      },
      { text: options.cancelButtonTitle, onPress: () => callback({ didCancel: true }) },
    ]);
  }
}
