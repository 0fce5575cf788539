import sharp from 'sharp';

import { ActionError } from '../http/errors';

/** The most pixels a stored picture may have: more than any phone photo our clients send. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** The longest side a stored picture may have, whatever its pixel count. */
export const MAX_PICTURE_SIDE = 10_000;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

function tooManyPixels(refusalStatus: number): ActionError {
  return new ActionError(
    'picture_too_large',
    '图片尺寸过大：最多 4000 万像素，每边不超过 10000 像素',
    refusalStatus,
  );
}

/** What a failure of sharp means to the uploader; sharp tells its kinds by the message only. */
function refusalOf(error: unknown, refusalStatus: number): ActionError {
  const message = error instanceof Error ? error.message : '';
  if (/pixel limit/i.test(message)) return tooManyPixels(refusalStatus);
  return new ActionError('invalid_file', '图片无法读取，请换一张图片', refusalStatus);
}

/**
 * A picture as it is kept: decoded and written anew in its own type, so that its metadata (the
 * camera's Exif with the GPS position, comments) and any bytes after the picture itself are
 * gone. Turned upright first, as the Exif orientation that said how to show it goes too. Its
 * size is read from its header before anything is decoded (sharp's limitInputPixels, then the
 * side), and one beyond the limits is refused: a PNG of a few hundred KB can hold 20000 by
 * 20000 pixels, which would take more than a gigabyte to decode.
 */
export async function reencodePicture(
  bytes: Buffer,
  type: PictureType,
  refusalStatus: number,
): Promise<Buffer> {
  const input = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' } as const;
  try {
    const { width, height } = await sharp(bytes, input).metadata();
    if (Math.max(width, height) > MAX_PICTURE_SIDE) throw tooManyPixels(refusalStatus);
    const picture = sharp(bytes, input).autoOrient();
    const written =
      type === 'image/jpeg'
        ? picture.jpeg({ quality: 90 })
        : type === 'image/png'
          ? picture.png()
          : picture.webp({ quality: 90 });
    return await written.toBuffer();
  } catch (error) {
    if (error instanceof ActionError) throw error;
    throw refusalOf(error, refusalStatus);
  }
}
