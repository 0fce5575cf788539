import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { messageOf } from '../service/Log';
import { showAlert } from './Dialogs';
import { askPermission, type PermissionOutcome } from './permissionReason';
import {
  pickedResponse,
  launchOptions,
  type PhotoPickerCallback,
  type PhotoPickerResponse,
  type ResolvedOptions,
} from './photoPickerOptions';

// How a photo source opens on phones: ask for its permission, then launch it; a refusal by the
// system shows the "权限拒绝" dialog of the options. A refusal for good shows only its alert
// with 去设置, and a customer who turned down the app's reason is told nothing more.
export type Source = 'camera' | 'library';

async function granted(source: Source): Promise<PermissionOutcome> {
  if (source === 'camera') {
    return askPermission(
      'camera',
      () => ImagePicker.getCameraPermissionsAsync(),
      () => ImagePicker.requestCameraPermissionsAsync(),
    );
  }
  // iOS's own picker shows the library in a process of its own and hands over only the photo
  // chosen: the app needs no access to the whole library, so none is asked for.
  if (Platform.OS === 'ios') return 'granted';
  return askPermission(
    'photos',
    () => ImagePicker.getMediaLibraryPermissionsAsync(),
    () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  );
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
  const run = async (): Promise<PhotoPickerResponse | Exclude<PermissionOutcome, 'granted'>> => {
    const outcome = await granted(source);
    return outcome === 'granted' ? pick(source, options) : outcome;
  };
  run().then(
    (response) => {
      if (response === 'refused') showDenied(source, options, callback);
      else if (response === 'settings' || response === 'declined') {
        callback({ error: 'permission denied' });
      } else callback(response);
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
