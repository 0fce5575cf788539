import { crc32, deflateSync } from 'node:zlib';

import sharp from 'sharp';

// Real pictures for the tests of uploads, made here rather than kept as files.

/** A plain picture of one colour. */
export function picture(
  type: 'jpeg' | 'png' | 'webp',
  { width = 4, height = 2 }: { width?: number; height?: number } = {},
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c03030' } })
    .toFormat(type)
    .toBuffer();
}

/** The latitude and longitude of a home in Shanghai, as a phone writes them into a photo. */
export const GPS = {
  GPSLatitudeRef: 'N',
  GPSLatitude: '31/1 14/1 2/1',
  GPSLongitudeRef: 'E',
  GPSLongitude: '121/1 28/1 3/1',
};

/** A photo 4 wide and 2 high, to be shown turned a quarter (Exif orientation 6), with GPS. */
export function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 4, height: 2, channels: 3, background: '#3060c0' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { ImageDescription: 'kitchen' }, IFD3: GPS })
    .toBuffer();
}

/** A real JPEG made `size` bytes long by bytes glued after its end. */
export async function paddedJpeg(size: number, fill = 0): Promise<Buffer> {
  const jpeg = await picture('jpeg');
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length, fill)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A PNG of a few hundred bytes whose header claims `width` by `height` pixels: its data holds
 * only a few rows, so only a decoder that starts on it finds out (and first takes the memory).
 */
export function hugePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = deflateSync(Buffer.alloc((width * 3 + 1) * 4));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What a picture shows: its size and its pixels, whatever its file holds besides. */
export async function pixelsOf(bytes: Buffer) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, pixels: data };
}

/** The metadata a picture file carries beside its pixels. */
export async function metadataOf(bytes: Buffer) {
  const { format, width, height, orientation, exif, icc, xmp, comments } =
    await sharp(bytes).metadata();
  return { format, width, height, orientation, exif, icc, xmp, comments };
}
