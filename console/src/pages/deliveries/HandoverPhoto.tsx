// The one optional photo of the household's installation at a hand-over: taken with the phone's
// camera (or picked), scaled on the phone at once, and uploaded only with 确认交付. Without
// network there is no upload: the hand-over is then kept on the phone without it.
import { CameraOutlined } from '@ant-design/icons';
import { Alert, App, Button, Space } from 'antd';
import { useEffect, useRef, useState } from 'react';

import { scaledJpeg } from '../../pictures';
import type { Picture } from '../../../../contract/staff';

export interface TakenPhoto {
  jpeg: Blob;
  /** The blob: address the page shows it at. */
  preview: string;
  /** Once uploaded: a hand-over sent again after a refusal does not upload it twice. */
  uploaded?: Picture;
}

export const PHOTO_NEEDS_NETWORK = '照片需联网上传，本次交付不含照片';

/** Whether the browser believes it has network, following its online and offline events. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

export function HandoverPhoto({
  photo,
  onChange,
}: {
  photo: TakenPhoto | undefined;
  onChange(photo: TakenPhoto | undefined): void;
}) {
  const { message } = App.useApp();
  const input = useRef<HTMLInputElement>(null);
  const online = useOnline();

  // The preview's blob goes when the photo is replaced, removed or the page closes.
  const preview = photo?.preview;
  useEffect(() => {
    if (preview === undefined) return undefined;
    return () => URL.revokeObjectURL(preview);
  }, [preview]);

  const picked = async (file: File | undefined) => {
    if (!file) return;
    try {
      const jpeg = await scaledJpeg(file);
      onChange({ jpeg, preview: URL.createObjectURL(jpeg) });
    } catch (failure) {
      void message.error(failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (input.current) input.current.value = '';
    }
  };

  return (
    <Space direction="vertical" style={{ width: '100%' }}>
      {photo ? (
        <img
          src={photo.preview}
          alt="安装照片"
          width={120}
          height={120}
          style={{ objectFit: 'cover', border: '1px solid #e5e5e5', borderRadius: 4 }}
        />
      ) : null}
      <input
        ref={input}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => void picked(event.target.files?.[0])}
      />
      <Space>
        <Button icon={<CameraOutlined aria-hidden="true" />} onClick={() => input.current?.click()}>
          {photo ? '重拍照片' : '拍摄安装照片'}
        </Button>
        {photo ? <Button onClick={() => onChange(undefined)}>删除照片</Button> : null}
      </Space>
      {photo && !online ? <Alert type="warning" showIcon message={PHOTO_NEEDS_NETWORK} /> : null}
    </Space>
  );
}
