import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

// The app's defaults over the platform's photo picker, the option merging and the scaling of
// the picked picture: shared by the phone and browser versions of `PhotoPicker`.

export type PermissionDeniedTexts = {
  title: string;
  text: string;
  reTryTitle: string;
  okTitle: string;
};

export type PhotoPickerOptions = {
  /** Title of the choice dialog. */
  title?: string;
  cancelButtonTitle?: string;
  takePhotoButtonTitle?: string;
  chooseFromLibraryButtonTitle?: string;
  /** Photos only; left out, the platform's own default applies. */
  mediaType?: 'photo';
  /** A larger picture is scaled down to fit, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 1. */
  quality?: number;
  allowsEditing?: boolean;
  permissionDenied?: Partial<PermissionDeniedTexts>;
};

export type PickedPhoto = { uri: string; width: number; height: number };

/**
 * Exactly one of: the user cancelled, an error (`notPicture` when the chosen file is not a
 * picture), or the picked picture with its file address.
 */
export type PhotoPickerResponse =
  | { didCancel: true; error?: undefined; uri?: undefined }
  | { error: string; notPicture?: true; didCancel?: undefined; uri?: undefined }
  | (PickedPhoto & { didCancel?: undefined; error?: undefined });

export type PhotoPickerCallback = (response: PhotoPickerResponse) => void;

export type ResolvedOptions = Required<
  Pick<
    PhotoPickerOptions,
    | 'title'
    | 'cancelButtonTitle'
    | 'takePhotoButtonTitle'
    | 'chooseFromLibraryButtonTitle'
    | 'quality'
    | 'allowsEditing'
  >
> &
  Pick<PhotoPickerOptions, 'mediaType' | 'maxWidth' | 'maxHeight'> & {
    permissionDenied: PermissionDeniedTexts;
  };

export const PHOTO_PICKER_DEFAULTS: ResolvedOptions = {
  title: '照片选择',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '相册',
  quality: 1,
  allowsEditing: false,
  permissionDenied: {
    title: '权限拒绝',
    text: 'To be able to take pictures with your camera and choose images from your library.',
    reTryTitle: '重试',
    okTitle: '确定',
  },
};

/** The caller's options laid over the defaults: an option the caller gives wins. */
export function withDefaults(options: PhotoPickerOptions = {}): ResolvedOptions {
  const given = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as PhotoPickerOptions;
  return {
    ...PHOTO_PICKER_DEFAULTS,
    ...given,
    permissionDenied: { ...PHOTO_PICKER_DEFAULTS.permissionDenied, ...options.permissionDenied },
  };
}

/** What the platform picker is asked for; the size limit is applied afterwards. */
export function launchOptions(options: ResolvedOptions): ImagePickerOptions {
  return {
    ...(options.mediaType === 'photo' ? { mediaTypes: ['images'] } : {}),
    quality: options.quality,
    allowsEditing: options.allowsEditing,
  };
}

/** The size that fits a picture within the limits with its proportions, or null if it fits. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(
    maxWidth !== undefined ? maxWidth / width : 1,
    maxHeight !== undefined ? maxHeight / height : 1,
  );
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picker's result as the callback's response. The picture is written out again as a JPEG
 * (the upload names it "image.jpg"), scaled down to the size limit when it is larger.
 */
export async function pickedResponse(
  result: ImagePickerResult,
  options: ResolvedOptions,
): Promise<PhotoPickerResponse> {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { didCancel: true };
  // A browser's file chooser takes any file; one that draws no picture has no size.
  if ((asset.type && asset.type !== 'image') || !(asset.width > 0 && asset.height > 0)) {
    return { error: `not a picture: ${asset.mimeType ?? asset.type ?? ''}`, notPicture: true };
  }
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  const context = ImageManipulator.manipulate(asset.uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    context.release();
    image.release();
  }
}
