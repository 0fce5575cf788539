import type { StaffApp, StaffSession } from './helpers';
import { staffInject } from './helpers';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Requests of the tests of one service: `send` as anyone, `ok` as `main`, expecting success. */
export function callsOf(app: () => StaffApp, main: () => StaffSession) {
  function send(session: StaffSession | null, method: Method, url: string, payload?: object) {
    return staffInject(app(), session, { method, url, payload });
  }
  async function ok(method: Method, url: string, payload?: object) {
    const response = await send(main(), method, url, payload);
    expect({ url, status: response.statusCode, body: response.json() }).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
    return response.json();
  }
  return { send, ok };
}

// One transparent 1x1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A form with one file part, as the console's picture upload sends it. */
export function multipart(bytes: Buffer, field = 'file') {
  const boundary = '----KelvoraStaffBoundary';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** POST /staff/api/pictures of `bytes` as `session`. */
export function uploadPicture(app: StaffApp, session: StaffSession | null, bytes: Buffer = PNG) {
  const { payload, headers } = multipart(bytes);
  return staffInject(app, session, {
    method: 'POST',
    url: '/staff/api/pictures',
    payload,
    headers,
  });
}
