import { showAlert } from './Dialogs';
import {
  withDefaults,
  type PhotoPickerCallback,
  type PhotoPickerOptions,
} from './photoPickerOptions';
import { open } from './photoSource';

export type { PhotoPickerOptions, PhotoPickerResponse } from './photoPickerOptions';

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
      {
        text: options.cancelButtonTitle,
        onPress: () => callback({ didCancel: true }),
        cancel: true,
      },
    ]);
  }
}
