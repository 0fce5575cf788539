// The cylinder's QR code read with the phone's back camera, through the decoder the customer's
// app uses in the browser (barcode-detector with our own copy of its WebAssembly file, never a
// public CDN's). The first code read is handed back and the camera stops.
import { Alert, Modal } from 'antd';
import { useEffect, useRef, useState } from 'react';

import decoderFile from '../../../../public/zxing/zxing_reader.wasm?url';

/** A cylinder code is the last 10 characters of what its QR code holds, as in the app. */
const CODE_LENGTH = 10;
/** How often a picture of the camera is looked at. */
const LOOK_MS = 250;

export const CAMERA_UNAVAILABLE = '无法使用相机，请在输入框中输入瓶码';

/** The last `count` characters of a text (the whole text when it is shorter). */
export function lastCharacters(text: string, count = CODE_LENGTH): string {
  return Array.from(text.trim()).slice(-count).join('');
}

async function makeDetector() {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? decoderFile : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** Shown while mounted: the camera starts with it and stops when it goes. */
export function CodeScanner({
  title,
  onRead,
  onClose,
}: {
  title: string;
  onRead(code: string): void;
  onClose(): void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const read = useRef(onRead);
  useEffect(() => {
    read.current = onRead;
  }, [onRead]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const look = async (detector: Awaited<ReturnType<typeof makeDetector>>) => {
      if (stopped || !video.current) return;
      try {
        const [found] = await detector.detect(video.current);
        if (!stopped && found?.rawValue) {
          stopped = true;
          read.current(lastCharacters(found.rawValue));
          return;
        }
      } catch {
        // A picture the camera has not drawn yet: the next look takes the next picture.
      }
      timer = setTimeout(() => void look(detector), LOOK_MS);
    };

    // No mediaDevices at all on a page that is not served securely: a failure like a refusal.
    const camera = Promise.resolve().then(() =>
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    );
    Promise.all([camera, makeDetector()]).then(
      async ([media, detector]) => {
        stream = media;
        if (stopped || !video.current) return;
        video.current.srcObject = media;
        await video.current.play().catch(() => undefined);
        void look(detector);
      },
      () => {
        if (!stopped) setFailed(true);
      },
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <Modal title={title} open footer={null} onCancel={onClose}>
      {failed ? (
        <Alert type="warning" showIcon message={CAMERA_UNAVAILABLE} />
      ) : (
        <video
          ref={video}
          muted
          playsInline
          aria-label="相机画面"
          style={{ width: '100%', background: '#000', borderRadius: 4 }}
        />
      )}
    </Modal>
  );
}
