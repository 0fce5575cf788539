// Pictures for the catalogue, banners and notices: scaled in the browser to at most 800 px on
// the longer side and written out as a JPEG (as the app does with an avatar), then uploaded.
import { UploadOutlined } from '@ant-design/icons';
import { App, Button, Space } from 'antd';
import { useRef, useState } from 'react';

import { api, messageOf } from './api';
import type { Picture } from '../../contract/staff';

export const MAX_PICTURE_SIDE = 800;
const JPEG_QUALITY = 0.85;

/** The size that fits within `max` on both sides with the proportions kept (never enlarged). */
export function scaledSize(width: number, height: number, max = MAX_PICTURE_SIDE) {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picked file as the JPEG that is uploaded: scaled to MAX_PICTURE_SIDE, no metadata. */
export async function scaledJpeg(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new Error('无法读取该图片，请选择 JPEG、PNG 或 WebP 图片');
  });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('浏览器无法处理图片');
    // A transparent PNG turns white, not black, as a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('浏览器无法处理图片'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Uploads a JPEG made by scaledJpeg; the service answers with the picture it keeps. */
export async function uploadJpeg(jpeg: Blob): Promise<Picture> {
  const form = new FormData();
  form.append('file', jpeg, 'image.jpg');
  const reply = await api.post<{ picture: Picture }>('/pictures', form);
  return reply.picture;
}

/** Scales and uploads a picked file. */
export async function uploadPicture(file: File): Promise<Picture> {
  return uploadJpeg(await scaledJpeg(file));
}

/**
 * A button that picks a picture file, scales and uploads it. A plain file input behind a
 * button: reachable and pressed from the keyboard like any other button.
 */
export function PictureButton({
  label,
  onUploaded,
}: {
  label: string;
  onUploaded(picture: Picture): void;
}) {
  const { message } = App.useApp();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  const picked = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    try {
      onUploaded(await uploadPicture(file));
    } catch (failure) {
      message.error(failure instanceof Error ? failure.message : messageOf(failure));
    } finally {
      setBusy(false);
      if (input.current) input.current.value = '';
    }
  };

  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => void picked(event.target.files?.[0])}
      />
      <Button
        icon={<UploadOutlined aria-hidden="true" />}
        loading={busy}
        onClick={() => input.current?.click()}
      >
        {label}
      </Button>
    </>
  );
}

/** A small preview of a stored picture. */
export function Thumbnail({
  picture,
  alt,
  size = 96,
}: {
  picture: Picture;
  alt: string;
  size?: number;
}) {
  return (
    <img
      src={picture.url}
      alt={alt}
      width={size}
      height={size}
      style={{ objectFit: 'cover', border: '1px solid #e5e5e5', borderRadius: 4 }}
    />
  );
}

/** One picture of a form: its preview and a button that replaces it. */
export function PictureField({
  value,
  onChange,
  label = '上传图片',
  alt,
}: {
  value?: Picture | null;
  onChange?(picture: Picture): void;
  label?: string;
  alt: string;
}) {
  return (
    <Space align="center">
      {value ? <Thumbnail picture={value} alt={alt} /> : null}
      <PictureButton
        label={value ? '更换图片' : label}
        onUploaded={(picture) => onChange?.(picture)}
      />
    </Space>
  );
}
