import * as ImagePicker from 'expo-image-picker';

import { messageOf } from '../service/Log';
import {
  pickedResponse,
  launchOptions,
  type PhotoPickerCallback,
  type ResolvedOptions,
} from './photoPickerOptions';

// The browser asks for no permission here: "相册" is its file chooser and "拍照" a file input
// that takes a photo where the browser has a camera. Either must open within the press that
// chose it (browsers open a chooser only in answer to the user), so nothing is awaited first.
export function open(
  source: 'camera' | 'library',
  options: ResolvedOptions,
  callback: PhotoPickerCallback,
): void {
  const launch =
    source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
  launch(launchOptions(options))
    .then((result) => pickedResponse(result, options))
    // The picker refuses a chosen file that is neither a picture nor a video.
    .then(callback, (failure) => callback({ error: messageOf(failure), notPicture: true }));
}
