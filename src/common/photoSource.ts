import * as ImagePicker from 'expo-image-picker';

import { messageOf } from '../service/Log';
import { showAlert } from './Dialogs';
import {
  pickedResponse,
  launchOptions,
  type PhotoPickerCallback,
  type PhotoPickerResponse,
  type ResolvedOptions,
} from './photoPickerOptions';

// How a photo source opens on phones: ask for its permission, then launch it; a refusal shows
// the "权限拒绝" dialog of the options.
export type Source = 'camera' | 'library';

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

export function open(
  source: Source,
  options: ResolvedOptions,
  callback: PhotoPickerCallback,
): void {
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
    { text: texts.okTitle, onPress: () => callback({ error: 'permission denied' }), cancel: true },
  ]);
}
