/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import QRCode from 'qrcode';

// The browser build's QR decoder, run under Node: barcode-detector with the app's configuration
// and the decoder file that the web build ships.
const SHIPPED = join(__dirname, '../../../../public/zxing/zxing_reader.wasm');

beforeAll(() => {
  // What a browser has and the test environment lacks: the decoder reads texts as UTF-16, and
  // reports each code's place as a DOMRectReadOnly.
  Object.assign(globalThis, {
    TextDecoder,
    DOMRectReadOnly: class {
      constructor(
        readonly x: number,
        readonly y: number,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  });
});

describe('the decoder of the browser build', () => {
  test('the shipped file is the one the installed barcode-detector was built for', () => {
    const { ZXING_WASM_SHA256 } = require('barcode-detector');
    const shipped = createHash('sha256').update(readFileSync(SHIPPED)).digest('hex');
    // On a mismatch after an upgrade, copy node_modules/zxing-wasm/dist/reader/zxing_reader.wasm
    // to public/zxing/ again.
    expect(shipped).toBe(ZXING_WASM_SHA256);
  });

  test('is fetched from the app itself and reads a cylinder code', async () => {
    const fetched: string[] = [];
    global.fetch = jest.fn(async (url: RequestInfo | URL) => {
      fetched.push(String(url));
      return new Response(readFileSync(SHIPPED), {
        status: 200,
        headers: { 'content-type': 'application/wasm' },
      });
    }) as typeof fetch;
    // As prepareQrDecoder sets it up once the module has loaded (jest cannot run import()).
    const { DECODER_OVERRIDES } = require('../../../common/QrDecoder.web');
    const { BarcodeDetector, prepareZXingModule } = require('barcode-detector');
    prepareZXingModule({ overrides: DECODER_OVERRIDES });

    const picture = await QRCode.toBuffer('KV15000123', { type: 'png', margin: 4, scale: 6 });
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    const codes = await detector.detect(new Blob([new Uint8Array(picture)], { type: 'image/png' }));
    expect(
      codes.map((code: { format: string; rawValue: string }) => [code.format, code.rawValue]),
    ).toEqual([['qr_code', 'KV15000123']]);
    expect(fetched).toEqual(['/zxing/zxing_reader.wasm']);
  });
});
