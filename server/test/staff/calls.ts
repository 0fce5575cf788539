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
