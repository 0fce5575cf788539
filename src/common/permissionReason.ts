import { Linking, Platform } from 'react-native';

import { Log, messageOf } from '../service/Log';
import { showAlert } from './Dialogs';

// Before the system asks for the camera or the photos, the app says in its own words why; after
// a refusal for good it offers the phone's settings (the browser's site settings on the web).

type Answer = { granted?: boolean; canAskAgain?: boolean; status?: string } | null | undefined;

export type PermissionKind = 'camera' | 'photos';

const WHAT: Record<PermissionKind, string> = { camera: '相机', photos: '相册' };

export const PERMISSION_REASONS: Record<PermissionKind, string> = {
  camera: 'Kelvora需要使用相机扫描钢瓶上的二维码，查询钢瓶档案和充装记录；不会拍摄或保存其他画面。',
  photos: 'Kelvora需要访问相册，以便您选择一张照片作为头像；只上传您选中的照片。',
};

/** What the customer is told when the permission has been refused for good. */
export function refusedText(kind: PermissionKind): string {
  return Platform.OS === 'web'
    ? `${WHAT[kind]}权限已被拒绝，请在浏览器的网站设置中允许使用${WHAT[kind]}后重试`
    : `${WHAT[kind]}权限已被拒绝，请在系统设置中允许Kelvora使用${WHAT[kind]}`;
}

function confirmReason(kind: PermissionKind): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(`需要使用${WHAT[kind]}`, PERMISSION_REASONS[kind], [
      { text: '取消', onPress: () => resolve(false), cancel: true },
      { text: '继续', onPress: () => resolve(true) },
    ]),
  );
}

/** Offers the settings page where a refused permission can be given after all. */
export function offerSettings(kind: PermissionKind): void {
  if (Platform.OS === 'web') {
    showAlert('提示', refusedText(kind), [{ text: '确定' }]);
    return;
  }
  showAlert('提示', refusedText(kind), [
    { text: '取消', cancel: true },
    {
      text: '去设置',
      onPress: () =>
        void Linking.openSettings().catch((failure) =>
          Log.error('An error occurred', messageOf(failure)),
        ),
    },
  ]);
}

/**
 * How asking for a permission ended: given (before or now), refused by the system for now (it
 * may ask again), turned down by the customer at the app's reason (who needs telling nothing
 * more), or refused for good, when the settings have been offered in an alert of their own.
 */
export type PermissionOutcome = 'granted' | 'refused' | 'declined' | 'settings';

/**
 * Asks for the camera or the photos: given already, or given after the reason and the
 * system's question. A refusal for good (before or now) offers the settings. A phone that
 * cannot say what it was told before is asked directly.
 */
export async function askPermission(
  kind: PermissionKind,
  current: () => Promise<Answer>,
  request: () => Promise<Answer>,
): Promise<PermissionOutcome> {
  const before = await Promise.resolve()
    .then(current)
    .catch(() => undefined);
  if (before?.granted) return 'granted';
  if (before && before.canAskAgain === false) {
    offerSettings(kind);
    return 'settings';
  }
  if (before && !(await confirmReason(kind))) return 'declined';
  const answer = await request();
  if (answer?.granted) return 'granted';
  if (answer && answer.canAskAgain === false) {
    offerSettings(kind);
    return 'settings';
  }
  return 'refused';
}

/** Whether the app may use the camera or the photos, asked as `askPermission` does. */
export async function permitted(
  kind: PermissionKind,
  current: () => Promise<Answer>,
  request: () => Promise<Answer>,
): Promise<boolean> {
  return (await askPermission(kind, current, request)) === 'granted';
}
