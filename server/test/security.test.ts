/*
 * Checks the limits and protections around the service: rate limits per address and in total,
 * upload quotas, the demo routes, response headers, log masking, slow connections, SMS gateways
 * and settings. Most tests build a service with a few limits lowered, send requests with a chosen
 * peer address, and move the service's clock instead of waiting. They then look at the reply and
 * also at what was stored, since a refused request must leave nothing behind. Two groups use real
 * sockets, because timeouts, connection caps and gateway calls cannot be seen through injected
 * requests. Services opened by a test are closed by it or by its group's hook.
 */
import { createHmac } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';

import { tc3Signature, webhookSignature } from '../src/areas/account/smsGateways';
import { loggableUrl, loggerOptions, maskNumbers } from '../src/http/logging';
import { capConnections } from '../src/http/clientLimits';
import { houseKeep } from '../src/storage/housekeeping';
import { clientBucket } from '../src/http/peers';
import { pictureStoreFor } from '../src/storage/pictures';
import { registerSecurityHeaders } from '../src/http/securityHeaders';
import { loadSettings, type Settings } from '../src/settings';
import { DEFAULT_LIMITS, type Limits } from '../src/settings/limits';
import { MAX_UPLOAD_BYTES } from '../src/http/upload';
import { paddedJpeg } from './pictures';
import { failed, makeService, type Service, type ServiceOptions } from './support';

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * A peer that is not this machine, used when a test does not care which outside address it is.
 */
const OUTSIDE = '203.0.113.7';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The nth test number: 11 digits, distinct per n. */
function tel(n: number): string {
  // Pads n to eight digits behind the prefix, so `tel(1)` is 13900000001. Numbers stay at 11
  // digits up to n = 99,999,999.
  return `139${String(n).padStart(8, '0')}`;
}

/**
 * Lowers the named limits and keeps the defaults for the others. `rest` is spread last, so a
 * `limits` member inside it would replace the merged limits.
 */
function withLimits(limits: Partial<Limits>, rest: Partial<Settings> = {}): ServiceOptions {
  return { settings: { limits: { ...DEFAULT_LIMITS, ...limits }, ...rest } };
}

/**
 * Asks for a login code from a chosen peer address. The HTTP status is returned too, because
 * /service answers refusals with 200 and the body tells them apart.
 */
async function sendFrom(service: Service, number: string, remoteAddress = OUTSIDE) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/service',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: { action: 'send_msm', tel: number },
  });
  return { statusCode: response.statusCode, json: response.json() };
}

/**
 * Counts the codes stored for a number and not yet used. It does not look at expiry, so an old
 * unused code still counts.
 */
async function pendingCodes(service: Service, number: string): Promise<number> {
  const rows = await service.db
    .selectFrom('sms_codes')
    .select('id')
    .where('tel', '=', number)
    .where('spent_at', 'is', null)
    .execute();
  return rows.length;
}

/**
 * Builds the body by hand. The part's own content type names no picture type and its file name
 * ends in .jpg even for PNG bytes, so an upload that succeeds did not depend on either.
 */
function multipartBody(data: Buffer): { payload: Buffer; contentType: string } {
  const boundary = '----KelvoraSecurityBoundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\n` +
    'Content-Type: multipart/form-data\r\n\r\n';
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A body in uneven pieces, as a slow network hands it over. */
function inPieces(bytes: Buffer, seed: number): Readable {
  // Piece sizes come from a small number generator, so a failing seed can be run again with the
  // same cuts. For seed 1 the state becomes 1103527590, and modulo 200,000 plus 1 the first piece
  // is 127,591 bytes.
  const pieces: Buffer[] = [];
  let at = 0;
  let state = seed;
  while (at < bytes.length) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const size = 1 + (state % 200_000);
    // `subarray` stops at the end of the buffer, so the last piece is simply shorter.
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return Readable.from(pieces);
}

async function uploadPicture(
  service: Service,
  login: { token: string },
  number: string,
  data: Buffer = PNG,
  seed?: number,
) {
  // Without a seed the body is sent as one buffer; with one it is streamed in pieces.
  const { payload, contentType } = multipartBody(data);
  const response = await service.app.inject({
    method: 'POST',
    url: `/file/upload?logger=${number}`,
    headers: { 'content-type': contentType, authorization: `Bearer ${login.token}` },
    payload: seed === undefined ? payload : inPieces(payload, seed),
  });
  return { statusCode: response.statusCode, json: response.json() };
}

/**
 * Collects what the logger writes. The text is read through a function so that callers see the log
 * as it is at that moment, not as it was when the sink was made.
 */
function logSink(): { stream: Writable; text(): string } {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  return { stream, text: () => log };
}

describe('rate limits', () => {
  // Set by each test, because the limits are fixed when the service is made. The hook closes the
  // last one assigned.
  let service: Service;
  afterEach(() => service.close());

  test('the 21st code asked from one address within an hour is refused, and stores no code', async () => {
    service = await makeService();
    // Each request names a different number, so the wait between two codes for one number cannot
    // be what refuses the last.
    for (let n = 1; n <= 20; n += 1) {
      expect((await sendFrom(service, tel(n))).json.status).toBe('ok');
    }
    const refused = await sendFrom(service, tel(21));
    expect(refused).toEqual({
      statusCode: 200,
      json: failed('sms_address_limit', '获取验证码的次数过多，请一小时后再试'),
    });
    // A refusal must come before the code is stored; otherwise a code that was not sent would be
    // pending.
    expect(await pendingCodes(service, tel(21))).toBe(0);
    // Another address is not held back, and the first one may ask again an hour later.
    expect((await sendFrom(service, tel(22), '198.51.100.2')).json.status).toBe('ok');
    // The number refused before is accepted exactly one hour later, so the window has ended by
    // then.
    service.clock.advance(HOUR);
    expect((await sendFrom(service, tel(21))).json.status).toBe('ok');
  });

  test('all addresses together stop at the hourly ceiling', async () => {
    // With a total of 3, each send comes from another address and for another number, so the
    // limits on those stay out of the way.
    service = await makeService(withLimits({ smsPerHour: 3 }));
    for (let n = 1; n <= 3; n += 1) {
      expect((await sendFrom(service, tel(n), `198.51.100.${n}`)).json.status).toBe('ok');
    }
    expect((await sendFrom(service, tel(4), '198.51.100.4')).json).toEqual(
      failed('sms_busy', '短信发送繁忙，请稍后再试'),
    );
    expect(await pendingCodes(service, tel(4))).toBe(0);
  });

  test('login tries are limited per address, even with the right code', async () => {
    service = await makeService(withLimits({ loginPerAddressPerHour: 3 }));
    const number = tel(1);
    await sendFrom(service, number);
    // The request starts here and is awaited on the next line. It names no peer address, while the
    // login tries below come from the outside one.
    const code = service.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${number}` });
    const right = (await code).json().code as string;
    const login = (codeText: string) =>
      service.app.inject({
        method: 'POST',
        url: '/service',
        remoteAddress: OUTSIDE,
        headers: { 'content-type': 'application/json' },
        payload: { action: 'login', tel: number, code: codeText },
      });
    // Three failed tries use up the limit of 3. Should a fixed code happen to equal the real one,
    // 999999 is sent instead, so that the try still fails.
    for (const wrongCode of ['000001', '000002', '000003']) {
      expect((await login(wrongCode === right ? '999999' : wrongCode)).json().status).toBe(
        'failed',
      );
    }
    // The fourth try has the right code and is refused all the same. The limit is checked before
    // the code, so guessing on gives no hint about it.
    expect((await login(right)).json()).toEqual(
      failed('too_many_requests', '操作过于频繁，请稍后再试'),
    );
  });

  test('the general limit per address: a failed reply on /service, 429 elsewhere', async () => {
    service = await makeService(withLimits({ requestsPerAddressPerMinute: 2 }));
    // Requests to an unknown route count as well, so the limit does not depend on a route being
    // found.
    const get = () =>
      service.app.inject({ method: 'GET', url: '/nowhere', remoteAddress: OUTSIDE });
    expect((await get()).statusCode).toBe(404);
    expect((await get()).statusCode).toBe(404);
    const third = await get();
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual(failed('too_many_requests', '请求过于频繁，请稍后再试'));
    // The address has used its two requests, and /service reports that as a failed reply with
    // status 200, the form its other refusals take.
    const action = await sendFrom(service, tel(1));
    expect(action).toEqual({
      statusCode: 200,
      json: failed('too_many_requests', '请求过于频繁，请稍后再试'),
    });
    // The count belongs to the address, so another one is answered as usual.
    expect((await sendFrom(service, tel(2), '198.51.100.9')).json.status).toBe('ok');
  });

  test('a forwarded address counts only when a trusted proxy forwards it', async () => {
    service = await makeService(
      withLimits({ smsPerAddressPerHour: 1 }, { trustedProxies: ['10.0.0.0/8'] }),
    );
    // Separates the peer that opens the connection from the client named in the forwarded header.
    const viaProxy = (number: string, peer: string, client: string) =>
      service.app.inject({
        method: 'POST',
        url: '/service',
        remoteAddress: peer,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: { action: 'send_msm', tel: number },
      });
    // Two clients behind the proxy have a code each.
    expect((await viaProxy(tel(1), '10.1.2.3', '198.51.100.1')).json().status).toBe('ok');
    expect((await viaProxy(tel(2), '10.1.2.3', '198.51.100.2')).json().status).toBe('ok');
    // A client that names addresses itself is counted by its own.
    expect((await viaProxy(tel(3), OUTSIDE, '198.51.100.3')).json().status).toBe('ok');
    // The two forwarded addresses differ but the peer is the same and not in the configured range.
    // The second request therefore counts against the peer's limit of 1.
    expect((await viaProxy(tel(4), OUTSIDE, '198.51.100.4')).json().error_code).toBe(
      'sms_address_limit',
    );
  });
});

describe("a refused send leaves the number's code working", () => {
  // Two different outside addresses, so that the limit per address falls on the one that repeats
  // the request and not on the first customer.
  const VICTIM = '198.51.100.50';
  const ATTACKER = '198.51.100.66';

  // Each refusal is tried by someone else after the victim asked for their code.
  test.each([
    ['too soon', {}, 0, 'sms_too_frequent'],
    ['over the address limit', { smsPerAddressPerHour: 1 }, 61_000, 'sms_address_limit'],
    ['over the total', { smsPerHour: 2 }, 61_000, 'sms_busy'],
  ] as const)('%s', async (_, limits, wait, refusal) => {
    // The columns are the lowered limits, the wait before the repeated request and the expected
    // refusal. With no wait the number itself is asked too soon. After 61 seconds that check is
    // passed and the address limit of 1, or the total of 2, is what refuses.
    const service = await makeService(withLimits(limits));
    try {
      const victim = tel(1);
      // The first customer's send counts towards the total, which makes the next one the second of
      // two.
      expect((await sendFrom(service, victim, VICTIM)).json.status).toBe('ok');
      const code = (
        await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${victim}` })
      ).json().code as string;
      // The attacker's address has had its code, and so has the hour's total.
      expect((await sendFrom(service, tel(2), ATTACKER)).json.status).toBe('ok');
      service.clock.advance(wait);
      // A different address asks for a code to the first customer's number and is refused.
      expect((await sendFrom(service, victim, ATTACKER)).json.error_code).toBe(refusal);
      // Had the refused request cancelled or replaced the stored code, this login would fail.
      const login = await service.post({ action: 'login', tel: victim, code });
      expect(login.json.status).toBe('ok');
    } finally {
      await service.close();
    }
  });
});

describe('client addresses', () => {
  // IPv4 addresses written inside IPv6 count as plain IPv4, in dotted or hexadecimal form: a05:1
  // holds the bytes 0a, 05, 00 and 01. Other IPv6 addresses are cut to their first four groups,
  // with leading zeros, letter case and zone name removed. Text that is no address stays as it is.
  test.each([
    ['10.5.0.1', '10.5.0.1'],
    ['::ffff:10.5.0.1', '10.5.0.1'],
    ['::FFFF:a05:1', '10.5.0.1'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:0000:0000:0001', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('%s is counted as %s', (address, bucket) => {
    expect(clientBucket(address)).toBe(bucket);
  });

  // Two spellings of one client, or two addresses of one /64, share the limits; another /64
  // has its own.
  const sameClient = [
    ['10.5.0.1', '::ffff:10.5.0.1'],
    ['::ffff:10.5.0.1', '10.5.0.1'],
    ['2001:db8:1:2::5', '2001:db8:1:2:ffff:ffff:ffff:fffe'],
  ] as const;

  let service: Service;
  // Kept apart from `service` because some tests here open none. It is cleared after closing so
  // that the hook does not close the same service again after the next test.
  let opened: Service | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  // With a limit of 1, the second spelling is refused if it shares the first one's bucket. The
  // numbers differ each time, so the wait per number plays no part.
  test.each(sameClient)('SMS: %s and then %s are one client', async (first, second) => {
    service = opened = await makeService(withLimits({ smsPerAddressPerHour: 1 }));
    expect((await sendFrom(service, tel(1), first)).json.status).toBe('ok');
    expect((await sendFrom(service, tel(2), second)).json.error_code).toBe('sms_address_limit');
    // A neighbouring /64 has a count of its own.
    expect((await sendFrom(service, tel(3), '2001:db8:1:3::5')).json.status).toBe('ok');
  });

  // No code was ever sent, so a counted try answers 'code_expired'. The change to
  // 'too_many_requests' shows that the second spelling met the first one's count.
  test.each(sameClient)('login tries: %s and then %s are one client', async (first, second) => {
    service = opened = await makeService(withLimits({ loginPerAddressPerHour: 1 }));
    const login = (remoteAddress: string) =>
      service.app.inject({
        method: 'POST',
        url: '/service',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { action: 'login', tel: tel(1), code: '000000' },
      });
    expect((await login(first)).json().error_code).toBe('code_expired');
    expect((await login(second)).json().error_code).toBe('too_many_requests');
    expect((await login('2001:db8:1:3::5')).json().error_code).toBe('code_expired');
  });

  test.each(sameClient)('connections: %s and then %s are one client', (first, second) => {
    // A bare event emitter takes the server's place, which lets the test choose peer addresses
    // that real local connections could not have.
    const server = new EventEmitter() as unknown as Server;
    capConnections(server, { ...DEFAULT_LIMITS, connectionsPerAddress: 1 }, () => false);
    const connect = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false });
      // Records that the socket was destroyed but emits no 'close', so the test alone decides when
      // a connection ends.
      const destroy = () => {
        socket.destroyed = true;
      };
      // Emitted synchronously, so the cap has already acted on the socket when it is returned.
      server.emit('connection', Object.assign(socket, { destroy }));
      return socket;
    };
    const held = connect(first);
    // One connection is held and the cap is 1, so the same client is refused while another /64 is
    // let in.
    expect(connect(second).destroyed).toBe(true);
    expect(connect('2001:db8:1:3::5').destroyed).toBe(false);
    // Once the first closes, the client may connect again.
    held.emit('close');
    // The count went from 1 to 0 with the close. The refused socket never emitted 'close', so this
    // passes only if refused connections are not counted.
    expect(connect(second).destroyed).toBe(false);
  });

  test('behind a trusted proxy the forwarded client is the bucket', async () => {
    service = opened = await makeService(
      withLimits({ smsPerAddressPerHour: 1 }, { trustedProxies: ['10.0.0.0/8'] }),
    );
    // The proxy's address is written in its IPv6 form while the setting lists an IPv4 range, so
    // the two forms have to match.
    const viaProxy = (number: string, client: string) =>
      service.app.inject({
        method: 'POST',
        url: '/service',
        remoteAddress: '::ffff:10.1.2.3',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: { action: 'send_msm', tel: number },
      });
    expect((await viaProxy(tel(1), '2001:db8:1:2::5')).json().status).toBe('ok');
    // The last part of the address differs but the /64 is the same, so the two forwarded clients
    // share a limit of 1.
    expect((await viaProxy(tel(2), '2001:db8:1:2::6')).json().error_code).toBe('sms_address_limit');
    // A client's own claim before the proxy's entry is not believed.
    expect((await viaProxy(tel(3), '198.51.100.1, 2001:db8:1:2::7')).json().error_code).toBe(
      'sms_address_limit',
    );
    // The same address that was named as a mere claim above is now the proxy's own entry, and it
    // still has its send left.
    expect((await viaProxy(tel(4), '198.51.100.1')).json().status).toBe('ok');
  });
});

describe('uploads', () => {
  let service: Service;
  afterEach(() => service.close());

  // Reads the stored uploads at the moment of the call, through whichever service the running test
  // has set.
  const rows = () => service.db.selectFrom('uploads').select(['uid', 'size']).execute();
  // The pictures are counted in their folder, on either database.
  const files = () => readdirSync(service.settings.uploadDir);
  // Forces the folder store, so that leftover files can be counted even where the database would
  // keep the pictures.
  const inFolder = { pictureStore: 'folder' } as const;

  test('a picture over the limit is refused whole in every try, however it arrives', async () => {
    // The test makes 41 uploads within the hour, so the limit per user has to be out of the way.
    service = await makeService(withLimits({ uploadsPerUserPerHour: 1000 }, inFolder));
    const number = tel(1);
    const me = await service.login(number);
    // A picture of exactly the allowed size, made once because the oversized bodies are built by
    // adding bytes to it.
    const fitting = await paddedJpeg(MAX_UPLOAD_BYTES, 0x5a);
    // Over the limit it need not be a picture: it is refused before anything looks at it.
    const jpeg = (size: number) =>
      size === MAX_UPLOAD_BYTES
        ? fitting
        : Buffer.concat([fitting, Buffer.alloc(size - MAX_UPLOAD_BYTES, 0x5a)]);
    // From one byte over to twice the limit, so that the excess falls inside the last piece as
    // well as far beyond it.
    const over = [1, 2, 3, 17, 1000, 65_536, 1024 * 1024, MAX_UPLOAD_BYTES];
    let tries = 0;
    for (const extra of over) {
      // Each seed cuts the body at other places, so the limit is crossed at different points of
      // the stream.
      for (let seed = 1; seed <= 5; seed += 1) {
        const reply = await uploadPicture(
          service,
          me,
          number,
          jpeg(MAX_UPLOAD_BYTES + extra),
          seed,
        );
        // The whole reply is compared, so a connection that broke off or a picture cut to size
        // would fail.
        expect(reply).toEqual({
          statusCode: 413,
          json: failed('file_too_large', '图片不能超过 5 MB'),
        });
        tries += 1;
      }
    }
    // 8 sizes times 5 seeds. This guards against a loop that silently ran fewer times.
    expect(tries).toBe(40);
    // Neither a row nor a partly written file may remain from the forty refusals.
    expect(await rows()).toEqual([]);
    expect(files()).toEqual([]);
    // Exactly the limit is still a picture.
    const fits = await uploadPicture(service, me, number, jpeg(MAX_UPLOAD_BYTES), 9);
    expect(fits.json.status).toBe('ok');
    // Only the uid is pinned. The size is any number, as the stored picture need not have the
    // length that was sent.
    expect(await rows()).toEqual([{ uid: fits.json.uid, size: expect.any(Number) }]);
  });

  test('the quota removes the oldest picture that is not the avatar', async () => {
    // With room for 3 pictures per user, the fourth upload has to push one out.
    service = await makeService(withLimits({ picturesPerUser: 3 }, inFolder));
    const number = tel(1);
    const me = await service.login(number);
    const uids: string[] = [];
    for (let n = 0; n < 3; n += 1) {
      uids.push((await uploadPicture(service, me, number)).json.uid);
      // A second between uploads gives each picture its own time, which makes "oldest"
      // unambiguous.
      service.clock.advance(1000);
    }
    // The oldest is the avatar, so the second oldest goes first.
    await service.post(
      { action: 'update_user', user_id: me.userId, tel: number, img_uid: uids[0] },
      me.token,
    );
    // The first picture is protected as the avatar, so the second is removed and the first, third
    // and fourth remain.
    uids.push((await uploadPicture(service, me, number)).json.uid);
    const kept = (await rows()).map((row) => row.uid).sort();
    expect(kept).toEqual([uids[0], uids[2], uids[3]].sort());
    // The files carry the uids as names, so the folder must match the table exactly: the removed
    // picture's file is gone too.
    expect(files().sort()).toEqual(kept);
    // Another user's pictures are not counted against this one.
    const other = await service.login(tel(2));
    await uploadPicture(service, other, tel(2));
    // Three pictures of the first user and one of the second.
    expect(await rows()).toHaveLength(4);
  });

  test('uploads per user and hour are limited', async () => {
    service = await makeService(withLimits({ uploadsPerUserPerHour: 2 }));
    const number = tel(1);
    const me = await service.login(number);
    expect((await uploadPicture(service, me, number)).statusCode).toBe(200);
    expect((await uploadPicture(service, me, number)).statusCode).toBe(200);
    // The third upload in the hour is refused with a real 429, unlike the refusals on /service.
    expect(await uploadPicture(service, me, number)).toEqual({
      statusCode: 429,
      json: failed('too_many_uploads', '上传过于频繁，请稍后再试'),
    });
    // The same hour-long window as for login codes, moved by the test clock.
    service.clock.advance(HOUR);
    expect((await uploadPicture(service, me, number)).statusCode).toBe(200);
  });

  test('pictures that no avatar uses are removed after a day; avatars stay', async () => {
    service = await makeService();
    const number = tel(1);
    const me = await service.login(number);
    // Two pictures of the same age, of which one becomes the avatar. Age alone therefore cannot
    // explain which of them stays.
    const avatar = (await uploadPicture(service, me, number)).json.uid as string;
    const spare = (await uploadPicture(service, me, number)).json.uid as string;
    await service.post(
      { action: 'update_user', user_id: me.userId, tel: number, img_uid: avatar },
      me.token,
    );
    service.clock.advance(DAY - 1000);
    // One second short of a day nothing is due. The call returns the number of pictures removed.
    expect(await houseKeep(service.db, service.settings, service.clock.now())).toBe(0);
    // Both pictures are now a day and one second old.
    service.clock.advance(2000);
    // Uploaded just before the second run, to show that an unused picture is left alone while it
    // is young.
    const fresh = (await uploadPicture(service, me, number)).json.uid as string;
    expect(await houseKeep(service.db, service.settings, service.clock.now())).toBe(1);
    expect((await rows()).map((row) => row.uid).sort()).toEqual([avatar, fresh].sort());
    expect(existsSync(join(service.settings.uploadDir, spare))).toBe(false);
    // The address must stop working too, which also covers the case that the pictures are not kept
    // in the folder.
    const gone = await service.app.inject({ method: 'GET', url: `/file/${spare}` });
    expect(gone.statusCode).toBe(404);
  });
});

describe('the demo routes', () => {
  let service: Service;
  afterEach(() => service.close());

  // Asks for the code of one fixed number from a given peer. `query` is appended after the first
  // parameter, so it has to start with an ampersand.
  const outbox = (
    remoteAddress: string,
    extra: { headers?: Record<string, string>; query?: string } = {},
  ) =>
    service.app.inject({
      method: 'GET',
      url: `/dev/sms-outbox?tel=${tel(1)}${extra.query ?? ''}`,
      remoteAddress,
      headers: extra.headers,
    });

  test('without DEMO_KEY only this machine is answered', async () => {
    service = await makeService();
    // A code is waiting, so the answers below depend on who asks and not on an empty outbox.
    await sendFrom(service, tel(1), '127.0.0.1');
    // The loopback address in IPv4, in IPv6 and as IPv4 written inside IPv6 must all be
    // recognised.
    for (const peer of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await outbox(peer)).statusCode).toBe(200);
    }
    // A private network address is not this machine either.
    for (const peer of [OUTSIDE, '192.168.1.20', '::ffff:10.0.0.1']) {
      const refused = await outbox(peer);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual(failed('forbidden', '演示接口只对本机开放'));
    }
    // A proxy on this machine forwards others: not taken for the machine itself.
    expect(
      (await outbox('127.0.0.1', { headers: { 'x-forwarded-for': OUTSIDE } })).statusCode,
    ).toBe(403);
    // The other demo route is guarded as well. The order need not exist, because the refusal comes
    // before it is looked up.
    const complete = await service.app.inject({
      method: 'POST',
      url: '/dev/orders/complete',
      remoteAddress: OUTSIDE,
      payload: { order_id: 1 },
    });
    expect(complete.statusCode).toBe(403);
  });

  test('with DEMO_KEY only requests that carry it, from anywhere', async () => {
    const key = 'a-demo-key-of-some-length';
    const sink = logSink();
    service = await makeService({
      settings: { demoKey: key },
      logger: loggerOptions({ logLevel: 'info' }, sink.stream),
    });
    await sendFrom(service, tel(1), '127.0.0.1');
    // Once a key is set, coming from this machine is no longer enough.
    expect((await outbox('127.0.0.1')).statusCode).toBe(403);
    expect((await outbox(OUTSIDE, { headers: { 'x-demo-key': 'wrong' } })).json()).toEqual(
      failed('forbidden', '演示接口需要正确的演示密钥'),
    );
    expect((await outbox(OUTSIDE, { headers: { 'x-demo-key': key } })).statusCode).toBe(200);
    // The key is also accepted as a query parameter, which puts it into the address that gets
    // logged.
    expect((await outbox(OUTSIDE, { query: `&demo_key=${key}` })).statusCode).toBe(200);
    // The first check proves that the requests were logged at all; without it the absence of the
    // key would prove nothing.
    expect(sink.text()).toContain('/dev/sms-outbox');
    expect(sink.text()).not.toContain(key);
  });

  // The router decodes and folds an address before it matches a route; the guard must hold
  // for every spelling that reaches a demo route, and no spelling may give out a code.
  test.each([
    ['GET', `/%64ev/sms-outbox?tel=${tel(1)}`],
    ['GET', `/d%65v/sms-outbox?tel=${tel(1)}`],
    ['GET', `/%64%65%76/sms-outbox?tel=${tel(1)}`],
    ['GET', `/dev/sms%2Doutbox?tel=${tel(1)}`],
    ['GET', `/%2564ev/sms-outbox?tel=${tel(1)}`],
    ['GET', `//dev/sms-outbox?tel=${tel(1)}`],
    ['GET', `/./dev/sms-outbox?tel=${tel(1)}`],
    ['GET', `/DEV/sms-outbox?tel=${tel(1)}`],
    ['GET', `/Dev/SMS-OUTBOX?tel=${tel(1)}`],
    ['GET', `/dev%2Fsms-outbox?tel=${tel(1)}`],
    ['GET', `/dev/%73ms-outbox?tel=${tel(1)}`],
    ['POST', '/%64ev/orders/complete'],
    ['POST', '/d%65v/orders/complete'],
    ['POST', '//dev/orders/complete'],
  ] as const)('with DEMO_KEY, %s %s without the key is refused', async (method, url) => {
    // The rows spell the demo addresses with percent-encoded letters, a doubly encoded one,
    // doubled slashes, a dot segment and other letter case. A guard that compared the raw text
    // with a fixed prefix would miss some of them.
    service = await makeService({ settings: { demoKey: 'a-demo-key-of-some-length' } });
    // Puts a code in the outbox, so that a spelling which got past the guard would give a visibly
    // different answer.
    await sendFrom(service, tel(1), '127.0.0.1');
    const response = await service.app.inject({
      method,
      url,
      remoteAddress: OUTSIDE,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, payload: { order_id: 1 } }
        : {}),
    });
    // Refused by the guard, or no route at all; never the route's own answer.
    expect([
      failed('forbidden', '演示接口需要正确的演示密钥'),
      failed('not_found', '请求的地址不存在'),
    ]).toContainEqual(response.json());
  });
});

describe('security headers', () => {
  // One service is shared by the whole group, made once before the tests and closed after the
  // last, since these tests change little in it.
  let service: Service;
  afterAll(() => service.close());
  beforeAll(async () => {
    // Seeded, so that the article below is one the service really draws.
    service = await makeService({
      seed: true,
      settings: { publicOrigin: 'https://gas.example.com:8443' },
    });
  });

  // The columns are the method, the address, the framing rule in the content policy and the older
  // header with the same meaning. Pages under /H5/ may be framed by the same origin; the others by
  // nobody.
  test.each([
    ['the web app', 'GET', '/', "frame-ancestors 'none'", 'DENY'],
    ['an action', 'POST', '/service', "frame-ancestors 'none'", 'DENY'],
    ['a missing page', 'GET', '/nowhere', "frame-ancestors 'none'", 'DENY'],
    ['the company page', 'GET', '/H5/about_us.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['an article', 'GET', '/H5/news/leak-check.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ] as const)('on %s', async (_, method, url, ancestors, frameOptions) => {
    const response = await service.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    // These pages have to be found. Otherwise the headers could come from the not-found reply and
    // the row would say nothing about the page.
    if (url.startsWith('/H5/')) expect(response.statusCode).toBe(200);
    // A missing header becomes the text 'undefined' here, so the checks below fail with a readable
    // message.
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Pictures are addressed by the configured public origin, which may differ from the one the
    // page was loaded from, so it has to be listed beside 'self'.
    expect(csp).toContain("img-src 'self' https://gas.example.com:8443 data: blob:");
    expect(csp).toContain(ancestors);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': frameOptions,
    });
    // Plain HTTP: no HSTS, which a browser would keep for a year.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  test('Strict-Transport-Security when TLS is on', async () => {
    // A bare app with the header code registered on it is enough. TLS is switched on through the
    // settings alone, and the request is injected, so no encrypted connection is made.
    const app: FastifyInstance = Fastify();
    registerSecurityHeaders(app, { ...loadSettings({}), tlsCert: 'cert.pem', tlsKey: 'key.pem' });
    app.get('/', async () => ({ status: 'ok' }));
    const response = await app.inject({ method: 'GET', url: '/' });
    // 31,536,000 seconds are 365 days.
    expect(response.headers['strict-transport-security']).toBe(
      'max-age=31536000; includeSubDomains',
    );
    await app.close();
  });

  test('addresses handed out start with PUBLIC_ORIGIN, whatever the Host header says', async () => {
    const me = await service.login(tel(1));
    const { payload, contentType } = multipartBody(PNG);
    const response = await service.app.inject({
      method: 'POST',
      url: `/file/upload?logger=${tel(1)}`,
      headers: {
        'content-type': contentType,
        authorization: `Bearer ${me.token}`,
        host: 'evil.example:1',
      },
      payload,
    });
    // The request carried a foreign Host header. Building the address from it would let the sender
    // choose where the returned link points.
    expect(response.json().url).toBe(`https://gas.example.com:8443/file/${response.json().uid}`);
  });
});

describe('cache headers', () => {
  let service: Service;
  afterEach(() => service.close());

  test("a customer's picture is kept by their own browser only; the catalogue's by anyone", async () => {
    service = await makeService();
    const me = await service.login(tel(1));
    const { uid } = (await uploadPicture(service, me, tel(1))).json as { uid: string };
    // Asks without a login, optionally with the tag of a copy the browser already holds.
    const get = (headers: Record<string, string> = {}) =>
      service.app.inject({ method: 'GET', url: `/file/${uid}`, headers });
    // 86,400 seconds are one day. 'private' keeps shared caches from storing the picture.
    expect((await get()).headers['cache-control']).toBe('private, max-age=86400');
    const again = await get({ 'if-none-match': `"${uid}"` });
    expect(again.statusCode).toBe(304);
    // The 304 has to repeat the rule, because a cache updates its stored copy from the headers of
    // this reply.
    expect(again.headers['cache-control']).toBe('private, max-age=86400');

    // The picture is placed by hand: the bytes go into the store and the details into the table,
    // as both are needed to serve it.
    const store = pictureStoreFor(service.db, service.settings);
    const staffUid = 'c'.repeat(32);
    await store.put(staffUid, PNG, 'image/png');
    // The row without a user is what sets this picture apart from the customer's one above.
    await service.db
      .insertInto('uploads')
      .values({
        uid: staffUid,
        content_type: 'image/png',
        size: PNG.length,
        user_id: null,
        created_at: service.clock.now().toISOString(),
      })
      .execute();
    const catalogue = await service.app.inject({ method: 'GET', url: `/file/${staffUid}` });
    expect(catalogue.statusCode).toBe(200);
    // May be kept by shared caches for 365 days. 'immutable' tells browsers not to ask again in
    // that time.
    expect(catalogue.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The last column is the number of requests sent beforehand. In the last row one request uses up
  // the limit of 1, so the reply comes from the limiter and not from the action.
  test.each([
    ['an answer', { action: 'send_msm', tel: tel(1) }, 0],
    ['a refusal of the action', { action: 'login', tel: tel(1), code: '000000' }, 0],
    ['an unknown action', { action: 'nothing_of_ours' }, 0],
    ['a body that is no action', '{"action":', 0],
    ['a refusal of the limit per address', { action: 'send_msm', tel: tel(2) }, 1],
  ])('every /service reply is no-store: %s', async (_, body, before) => {
    service = await makeService(withLimits({ requestsPerAddressPerMinute: 1 }));
    for (let n = 0; n < before; n += 1) await service.post({ action: 'send_msm', tel: tel(3) });
    // A string body is sent unchanged, which lets one row send broken JSON. The others are turned
    // into JSON here because the payload is already text.
    const response = await service.app.inject({
      method: 'POST',
      url: '/service',
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Replies may carry codes or sessions, so the header must be there on each path that can
    // produce one, including the early refusals.
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the log', () => {
  test('holds one line per request and no full phone number', async () => {
    const sink = logSink();
    const service = await makeService({ logger: loggerOptions({ logLevel: 'info' }, sink.stream) });
    try {
      const number = '13812345678';
      await sendFrom(service, number, '127.0.0.1');
      const code = (
        await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${number}` })
      ).json().code as string;
      // From here the token of a real login is in play, and it is looked for in the log at the
      // end.
      await service.post({ action: 'login', tel: number, code });
      const me = await service.login(number);
      await uploadPicture(service, me, number);
      // An incomplete number, so the refusal path writes its line too.
      await service.post({ action: 'send_msm', tel: '1391234' });
      // Puts the number into the path and not the query, where masking must reach it as well.
      await service.app.inject({ method: 'GET', url: `/nowhere/${number}` });

      const lines = sink.text().trim().split('\n');
      const requests = lines.filter((line) => JSON.parse(line).msg === 'request');
      // The requests are the code, the outbox, the login action, the upload, the refused send and
      // the unknown page. The `service.login` helper adds none to the count.
      expect(requests).toHaveLength(6);
      // Looks for 11 digits that start like a mobile number and have no digit on either side, so
      // longer digit runs such as timestamps do not match.
      expect(sink.text()).not.toMatch(/(?<!\d)1[3-9]\d{9}(?!\d)/);
      // The last four digits stay readable, which also shows that the number was masked and not
      // just left out.
      expect(sink.text()).toContain('*******5678');
      expect(sink.text()).not.toContain(code);
      expect(sink.text()).not.toContain(me.token);
    } finally {
      await service.close();
    }
  });

  test('masks a number wherever it sits in a logged object, and keeps the other members', async () => {
    const sink = logSink();
    const service = await makeService({ logger: loggerOptions({ logLevel: 'info' }, sink.stream) });
    try {
      // A class instance and not a plain object: the masking has to walk into its members too.
      class Reading {
        constructor(readonly tel: string) {}
      }
      service.app.log.info(
        {
          first: 'short',
          count: 2,
          contact: { name: '王芳', tel: '13812345678' },
          reading: new Reading('13912345678'),
          last: 'note for 15912345678',
        },
        'logged',
      );
      // Gives the logger a turn of the event loop to hand its line to the sink.
      await new Promise((resolve) => setImmediate(resolve));
      // The last line is the one just logged; lines written earlier by the service are skipped. An
      // empty log parses as an empty object and fails the comparison.
      const line = JSON.parse(sink.text().trim().split('\n').pop() ?? '{}');
      expect(line).toMatchObject({
        first: 'short',
        count: 2,
        contact: { name: '王芳', tel: '*******5678' },
        reading: { tel: '*******5678' },
        last: 'note for *******5678',
        msg: 'logged',
      });
    } finally {
      await service.close();
    }
  });

  test('LOG_LEVEL quiets the request lines', async () => {
    const sink = logSink();
    const service = await makeService({ logger: loggerOptions({ logLevel: 'warn' }, sink.stream) });
    try {
      await service.app.inject({ method: 'GET', url: '/nowhere' });
      // Request lines are written below the 'warn' level, so a plain 404 leaves the log empty.
      expect(sink.text()).toBe('');
    } finally {
      await service.close();
    }
  });

  // Covers the country code with a plus, with 00 and without a prefix, and spaces, dashes or plus
  // signs between the groups. The whole number including its country code becomes seven stars and
  // four digits. Runs of 12 or 14 digits and an 11-digit order number stay as they are.
  test.each([
    ['tel=13812345678&x=1', 'tel=*******5678&x=1'],
    ['{"tel":"19912345678"}', '{"tel":"*******5678"}'],
    [
      'a 12-digit run 138123456789 is no mobile number',
      'a 12-digit run 138123456789 is no mobile number',
    ],
    ['order 12345678901', 'order 12345678901'],
    ['+8613812345678', '*******5678'],
    ['tel 8613812345678.', 'tel *******5678.'],
    ['008613812345678', '*******5678'],
    ['138 1234 5678', '*******5678'],
    ['138-1234-5678 and 139 1234-0000', '*******5678 and *******0000'],
    ['+86 138 1234 5678', '*******5678'],
    ['"+86-138-1234-5678"', '"*******5678"'],
    ['tel=138+1234+5678&x=1', 'tel=*******5678&x=1'],
    ['a 14-digit run 86138123456789 is none', 'a 14-digit run 86138123456789 is none'],
  ])('masks %s', (text, expected) => {
    expect(maskNumbers(text)).toBe(expected);
  });

  // Here the number is still percent-encoded: %2B is a plus and %20 a space. The masking must see
  // through that, as the raw text has no 11 digits in a row to find. A code in the query is hidden
  // as a whole.
  test.each([
    ['/dev/sms-outbox?tel=%2B8613812345678', '/dev/sms-outbox?tel=*******5678'],
    ['/dev/sms-outbox?tel=138%201234%205678', '/dev/sms-outbox?tel=*******5678'],
    [
      '/dev/sms-outbox?tel=138-1234-5678&code=123456',
      '/dev/sms-outbox?tel=*******5678&code=[hidden]',
    ],
  ])('a logged address %s reads %s', (url, expected) => {
    expect(loggableUrl(url)).toBe(expected);
  });
});

describe('slow and many clients', () => {
  let service: Service;
  let port: number;
  afterEach(() => service.close());

  // Opens a real port, since injected requests have no connection that could time out or be
  // counted. Port 0 lets the system pick a free one, which is then read back.
  async function listen(limits: Partial<Limits>): Promise<void> {
    service = await makeService(withLimits(limits));
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as { port: number }).port;
  }

  // Resolves once the TCP connection stands. That happens before the server decides on the cap, so
  // a connection over the cap resolves here too and is closed afterwards.
  function open(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  }

  /** Everything the server sends until it closes the connection. */
  function untilClosed(socket: Socket): Promise<string> {
    return new Promise((resolve) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += String(chunk);
      });
      // A reset would throw without a listener. It can be ignored, because 'close' follows an
      // error and ends the wait.
      socket.on('error', () => undefined);
      socket.once('close', () => resolve(received));
    });
  }

  test('a body that trickles is cut with 408 and the connection closed', async () => {
    await listen({ requestTimeoutMs: 1000 });
    const socket = await open();
    // Listening starts before anything is written, so no part of the reply is missed.
    const closed = untilClosed(socket);
    // Announces 100 bytes and sends one.
    socket.write(
      'POST /service HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{',
    );
    // One space every 200 ms would take almost 20 seconds to fill the body. The connection is
    // never idle for long, so only a limit on the whole request, here one second, can end it.
    const timer = setInterval(() => socket.writable && socket.write(' '), 200);
    try {
      const received = await closed;
      // The client gets a proper reply before the close, with an error code in the same form as
      // other failures.
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(received).toContain('"error_code":"timeout"');
    } finally {
      // Stops the writing even if an expectation failed; otherwise the timer would go on after the
      // test.
      clearInterval(timer);
    }
  });

  test('connections over the cap per address are closed at once', async () => {
    await listen({ connectionsPerAddress: 3 });
    const sockets = await Promise.all([open(), open(), open()]);
    const fourth = await open();
    // Waits for the server to close it. If the cap did not hold, the test would time out here.
    await untilClosed(fourth);
    // The first three still work.
    const reply = untilClosed(sockets[0]);
    // 'Connection: close' makes the server end the connection after its reply, which is what lets
    // the waiting promise resolve.
    sockets[0].write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await reply).toMatch(/^HTTP\/1\.1 404 /);
    for (const socket of sockets) socket.destroy();
  });
});

describe('the SMS gateways', () => {
  test("TC3-HMAC-SHA256 gives the provider's published example values", () => {
    // Inputs and results are fixed, so a change in any step of the signing shows at the step where
    // it happens: request text, text to sign, signature, header.
    const signed = tc3Signature({
      secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
      secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
      service: 'cvm',
      host: 'cvm.tencentcloudapi.com',
      contentType: 'application/json; charset=utf-8',
      payload:
        '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      timestamp: 1551113065,
    });
    expect(signed.canonicalRequest).toBe(
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\n\n' +
        'content-type;host\n35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    );
    // The date is taken in UTC: the timestamp is 16:44 on 25 February 2019 there, but already the
    // 26th in China. A local date would give another signature.
    expect(signed.stringToSign).toBe(
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n' +
        '5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    );
    expect(signed.signature).toBe(
      '72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
    );
    expect(signed.authorization).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, ' +
        'SignedHeaders=content-type;host, Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
    );
  });

  // What the gateway received: the headers, and the body as the text that arrived.
  type Seen = { headers: Record<string, string | string[] | undefined>; body: string };

  /** A stand-in for the gateway on a local port, answering with `answer`. */
  async function standIn(
    answer: (seen: Seen) => { status: number; body: unknown },
    delayMs = 0,
  ): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
    const seen: Seen[] = [];
    // Closed at once at the end, also a connection whose request the service gave up on.
    const gateway = Fastify({ forceCloseConnections: true });
    // Keeps the body as text. The signatures cover the exact characters, and parsing and writing
    // the JSON again could change them.
    gateway.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    gateway.post('/', async (request, reply) => {
      const entry = { headers: request.headers, body: request.body as string };
      // Recorded before the answer is worked out, so an `answer` that looks at the number of
      // requests already counts the current one.
      seen.push(entry);
      const { status, body } = answer(entry);
      // The answer is ready before the wait, so a test can tell that the request arrived even if
      // nobody waited for the reply.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return reply.code(status).send(body);
    });
    const address = await gateway.listen({ host: '127.0.0.1', port: 0 });
    // The slash is added because the address returned by `listen` has none and the route is '/'.
    return { url: `${address}/`, seen, close: () => gateway.close() };
  }

  const secretKey = 'test-secret-key-of-the-stand-in';

  // A reply for one message, in which the outcome sits in `Code` even though the call itself
  // worked.
  function tencentStatus(code: string) {
    return { SendStatusSet: [{ PhoneNumber: '+8613900000001', Code: code }] };
  }

  // Selects this gateway and points it at the local port. Demo mode is off.
  function tencentSettings(endpoint: string): Partial<Settings> {
    const tencent = {
      secretId: 'test-secret-id',
      secretKey,
      sdkAppId: '1400000000',
      signName: 'Kelvora',
      templateId: '123456',
      region: 'ap-guangzhou',
      endpoint,
    };
    return { demo: false, sms: { kind: 'tencent', tencent } };
  }

  /** What the provider checks: the signature over what arrived, with the key it knows. */
  function tencentAnswer(seen: Seen, host: string) {
    const timestamp = Number(seen.headers['x-tc-timestamp']);
    // Computes the signature again from what arrived. A changed header, body or timestamp gives
    // another value.
    const expected = tc3Signature({
      secretId: 'test-secret-id',
      secretKey,
      service: 'sms',
      host,
      contentType: String(seen.headers['content-type']),
      payload: seen.body,
      timestamp,
    }).authorization;
    // The refusal has HTTP status 200 and carries the error in the body, so the service has to
    // read the body to notice it.
    if (seen.headers.authorization !== expected || seen.headers['x-tc-action'] !== 'SendSms') {
      return {
        status: 200,
        body: {
          Response: {
            Error: { Code: 'AuthFailure.SignatureFailure', Message: 'x' },
            RequestId: '1',
          },
        },
      };
    }
    const phone = JSON.parse(seen.body).PhoneNumberSet[0];
    // One number is set aside to be refused; others succeed.
    const code = phone === '+8613900000099' ? 'LimitExceeded.PhoneNumberDailyLimit' : 'Ok';
    return {
      status: 200,
      body: {
        Response: {
          SendStatusSet: [{ PhoneNumber: phone, Code: code }],
          RequestId: `rid-${phone.slice(-2)}`,
        },
      },
    };
  }

  test('Tencent Cloud SMS: a signed SendSms request, and a refused one stores no code', async () => {
    // Filled in once the port is known. The answer function reads it at the time of the request,
    // so the later assignment is in time.
    let host = '';
    const gateway = await standIn((seen) => tencentAnswer(seen, host));
    // `host` includes the port, and the signature covers the host, so both sides must use the same
    // text.
    host = new URL(gateway.url).host;
    const sink = logSink();
    const service = await makeService({
      settings: tencentSettings(gateway.url),
      logger: loggerOptions({ logLevel: 'info' }, sink.stream),
    });
    try {
      expect((await service.post({ action: 'send_msm', tel: '13900000001' })).json.status).toBe(
        'ok',
      );
      expect(gateway.seen).toHaveLength(1);
      const request = gateway.seen[0];
      expect(request.headers).toMatchObject({
        'x-tc-action': 'SendSms',
        'x-tc-version': '2021-01-11',
        'x-tc-region': 'ap-guangzhou',
        'content-type': 'application/json; charset=utf-8',
      });
      const body = JSON.parse(request.body);
      // The number is sent with its country code, and the parameters are the six-digit code and
      // '5', both as text.
      expect(body).toEqual({
        PhoneNumberSet: ['+8613900000001'],
        SmsSdkAppId: '1400000000',
        SignName: 'Kelvora',
        TemplateId: '123456',
        TemplateParamSet: [expect.stringMatching(/^\d{6}$/), '5'],
      });
      expect(await pendingCodes(service, '13900000001')).toBe(1);

      // The number's own daily limit at the provider: the customer is told.
      const refused = await service.post({ action: 'send_msm', tel: '13900000099' });
      expect(refused.json).toEqual(
        failed('sms_number_daily_limit', '该号码今日接收短信的次数已达上限，请明天再试'),
      );
      expect(await pendingCodes(service, '13900000099')).toBe(0);
      // The provider's id of each request is in the log, to ask the provider about it.
      expect(sink.text()).toContain('"request_id":"rid-01"');
      expect(sink.text()).toContain('"request_id":"rid-99"');
      // Neither the signing key nor the code itself may end up in the log next to the request ids.
      expect(sink.text()).not.toContain(secretKey);
      expect(sink.text()).not.toContain(body.TemplateParamSet[0]);
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  test('a request the provider cannot verify fails the send and stores no code', async () => {
    // The key is right but the host differs from the one signed, so the signatures cannot match.
    const gateway = await standIn((seen) => tencentAnswer(seen, 'elsewhere.example'));
    const service = await makeService({ settings: tencentSettings(gateway.url) });
    try {
      // The customer gets a general failure. The provider's reason concerns the operator's setup,
      // not the number.
      expect((await service.post({ action: 'send_msm', tel: '13900000001' })).json.error_code).toBe(
        'sms_failed',
      );
      expect(await pendingCodes(service, '13900000001')).toBe(0);
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  test('the webhook: number and text, signed with HMAC-SHA256 under the secret', async () => {
    const secret = 'webhook-secret-for-the-test-0123456789';
    const gateway = await standIn((seen) => {
      const timestamp = String(seen.headers['x-kelvora-timestamp']);
      // Worked out here independently of the service's own function: the HMAC is over the
      // timestamp, a dot and the raw body.
      const signature = `sha256=${createHmac('sha256', secret).update(`${timestamp}.${seen.body}`).digest('hex')}`;
      // A wrong signature gives 401, which would fail the first send below, so its success proves
      // the signature.
      if (seen.headers['x-kelvora-signature'] !== signature) return { status: 401, body: {} };
      // An empty 204 counts as sent, and 502 for the one number as failed.
      return { status: JSON.parse(seen.body).tel === '13900000099' ? 502 : 204, body: '' };
    });
    const service = await makeService({
      settings: { demo: false, sms: { kind: 'webhook', webhook: { url: gateway.url, secret } } },
    });
    try {
      expect((await service.post({ action: 'send_msm', tel: '13900000001' })).json.status).toBe(
        'ok',
      );
      const sent = JSON.parse(gateway.seen[0].body);
      expect(sent).toEqual({
        message_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        kind: 'login_code',
        tel: '13900000001',
        text: expect.stringContaining('您的登录验证码是'),
      });
      // The function returns the bare 64 hexadecimal characters, without the 'sha256=' that the
      // header carries in front.
      expect(
        webhookSignature(
          secret,
          String(gateway.seen[0].headers['x-kelvora-timestamp']),
          gateway.seen[0].body,
        ),
      ).toHaveLength(64);

      expect((await service.post({ action: 'send_msm', tel: '13900000099' })).json.error_code).toBe(
        'sms_failed',
      );
      expect(await pendingCodes(service, '13900000099')).toBe(0);
      // Every message has an id of its own, also one to the same number again.
      service.clock.advance(61_000);
      // 61 seconds later the same number may ask again.
      await service.post({ action: 'send_msm', tel: '13900000001' });
      const ids = gateway.seen.map((seen) => JSON.parse(seen.body).message_id);
      // Three requests reached the gateway: one to each number and the repeat. The failed one has
      // an id too.
      expect(new Set(ids).size).toBe(3);
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  // The columns are the HTTP status, the provider's reply and what the customer gets. The first
  // two rows show that a bad status outweighs a body saying Ok. A limit is recognised whether it
  // comes as the status of the message or as an error of the call.
  test.each([
    [
      'a 500 whose body says Ok',
      500,
      tencentStatus('Ok'),
      failed('sms_failed', '验证码发送失败，请稍后再试'),
    ],
    [
      'a 429 whose body says Ok',
      429,
      tencentStatus('Ok'),
      failed('sms_failed', '验证码发送失败，请稍后再试'),
    ],
    [
      'a wrong number',
      200,
      tencentStatus('InvalidParameterValue.IncorrectPhoneNumber'),
      failed('sms_wrong_number', '手机号码有误，请检查后重新输入'),
    ],
    [
      "the number's daily limit, as an error of the call",
      200,
      { Error: { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'x' } },
      failed('sms_number_daily_limit', '该号码今日接收短信的次数已达上限，请明天再试'),
    ],
    [
      "the number's hourly limit",
      200,
      tencentStatus('LimitExceeded.PhoneNumberOneHourLimit'),
      failed('sms_number_hour_limit', '该号码接收短信过于频繁，请一小时后再试'),
    ],
    [
      'an empty SMS package',
      200,
      tencentStatus('FailedOperation.InsufficientBalanceInSmsPackage'),
      failed('sms_failed', '验证码发送失败，请稍后再试'),
    ],
  ])('Tencent Cloud SMS: %s', async (_, status, response, expected) => {
    // Adds the request id inside `Response`, beside whichever form of result the row gives.
    const gateway = await standIn(() => ({
      status,
      body: { Response: { ...response, RequestId: 'rid-of-the-answer' } },
    }));
    const sink = logSink();
    const service = await makeService({
      settings: tencentSettings(gateway.url),
      logger: loggerOptions({ logLevel: 'info' }, sink.stream),
    });
    try {
      expect((await service.post({ action: 'send_msm', tel: '13900000001' })).json).toEqual(
        expected,
      );
      expect(await pendingCodes(service, '13900000001')).toBe(0);
      // The id is logged for failures as well, including those with a bad HTTP status.
      expect(sink.text()).toContain('rid-of-the-answer');
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  test('a send the gateway fails leaves the older code working', async () => {
    const secret = 'webhook-secret-for-the-test-0123456789';
    // The current request is already in the list, so the first sees a length of 1 and gets 204,
    // and the second sees 2 and gets 502.
    const gateway = await standIn(() => ({
      status: gateway.seen.length > 1 ? 502 : 204,
      body: '',
    }));
    const service = await makeService({
      settings: { demo: false, sms: { kind: 'webhook', webhook: { url: gateway.url, secret } } },
    });
    try {
      const number = '13900000001';
      expect((await service.post({ action: 'send_msm', tel: number })).json.status).toBe('ok');
      // Passes the wait between two codes for one number, so that the second request really
      // reaches the gateway.
      service.clock.advance(61_000);
      expect((await service.post({ action: 'send_msm', tel: number })).json.error_code).toBe(
        'sms_failed',
      );
      // The code is read from the text of the first message, as the customer would read it.
      const code = /\d{6}/.exec(JSON.parse(gateway.seen[0].body).text)?.[0];
      // The failed send must neither replace nor spend the older code.
      expect((await service.post({ action: 'login', tel: number, code })).json.status).toBe('ok');
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  test.each(['the new', 'the older'])(
    'a gateway that answers after the service gave up: %s code logs in',
    async (which) => {
      const secret = 'webhook-secret-for-the-test-0123456789';
      let delayed = false;
      const gateway = await standIn(() => ({ status: 204, body: '' }), 0);
      // Notes the arrival at once but replies after 800 ms, well beyond the 200 ms the service is
      // willing to wait.
      const slow = await standIn(() => {
        delayed = true;
        return { status: 204, body: '' };
      }, 800);
      const webhook = (url: string) => ({
        demo: false,
        sms: { kind: 'webhook' as const, webhook: { url, secret } },
        limits: { ...DEFAULT_LIMITS, smsGatewayTimeoutMs: 200 },
      });
      const service = await makeService({ settings: webhook(gateway.url) });
      const sink = logSink();
      // A second service on the same database, so that the two sends can use different gateways
      // while the codes are stored together.
      const late = await makeService({
        beside: service,
        settings: webhook(slow.url),
        logger: loggerOptions({ logLevel: 'info' }, sink.stream),
      });
      // Starts both clocks from the same moment, because code ages and waits are compared across
      // the two services.
      late.clock.set(service.clock.now().toISOString());
      try {
        const number = '13900000001';
        expect((await service.post({ action: 'send_msm', tel: number })).json.status).toBe('ok');
        // Moves only the later service on. Its send is then past the wait for this number.
        late.clock.advance(61_000);
        // Told it was sent, as it may well arrive; the log says the outcome is unknown.
        expect((await late.post({ action: 'send_msm', tel: number })).json.status).toBe('ok');
        expect(sink.text()).toContain('sms outcome unknown');
        // The request did reach the gateway, so this was a missing reply and not a failed
        // connection.
        expect(delayed).toBe(true);
        const codeOf = (seen: Seen) => /\d{6}/.exec(JSON.parse(seen.body).text)?.[0];
        // Either message may be the one the customer reads, so the test runs once with each code.
        const code = codeOf(which === 'the new' ? slow.seen[0] : gateway.seen[0]);
        const login = await late.post({ action: 'login', tel: number, code });
        expect(login.json.status).toBe('ok');
        // One login spends both.
        expect(await pendingCodes(service, number)).toBe(0);
      } finally {
        // The service set beside the other is closed first, and the gateways last, after nothing
        // can call them any more.
        await late.close();
        await service.close();
        await gateway.close();
        await slow.close();
      }
    },
  );
});

describe('settings', () => {
  const WEBHOOK_SECRET = 'a-webhook-secret-of-32-characters';
  // A complete webhook environment, so that a row can change the address or the secret and leave
  // the other valid.
  const webhookEnv = (url: string, secret = WEBHOOK_SECRET) => ({
    SMS_GATEWAY: 'webhook',
    SMS_WEBHOOK_URL: url,
    SMS_WEBHOOK_SECRET: secret,
  });

  test('defaults', () => {
    const settings = loadSettings({});
    // Without variables no gateway is chosen and no proxy is believed. The 20 codes per address
    // are what the rate limit test above counts to.
    expect(settings).toMatchObject({
      logLevel: 'info',
      trustedProxies: [],
      sms: { kind: 'none' },
      limits: { smsPerAddressPerHour: 20, smsPerHour: 2000, loginPerAddressPerHour: 100 },
    });
    // `toMatchObject` would not show that these are unset, so they are checked one by one.
    expect(settings.publicOrigin).toBeUndefined();
    expect(settings.demoKey).toBeUndefined();
  });

  test('a gateway, proxies and an origin are read from the environment', () => {
    const settings = loadSettings({
      SMS_GATEWAY: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
      SMS_WEBHOOK_SECRET: WEBHOOK_SECRET,
      TRUSTED_PROXIES: '10.0.0.0/8, ::1',
      PUBLIC_ORIGIN: 'https://gas.example.com:8443/',
      SMS_PER_ADDRESS_PER_HOUR: '5',
      LOG_LEVEL: 'WARN',
    });
    // The proxy list is split at the comma and trimmed, the slash at the end of the origin is
    // dropped, and the limit becomes a number.
    expect(settings).toMatchObject({
      sms: {
        kind: 'webhook',
        webhook: { url: 'https://sms.example.com/send', secret: WEBHOOK_SECRET },
      },
      trustedProxies: ['10.0.0.0/8', '::1'],
      publicOrigin: 'https://gas.example.com:8443',
      logLevel: 'warn',
      limits: { smsPerAddressPerHour: 5 },
    });
  });

  // Each pattern holds the start of the message for the variable at fault. The origin may have no
  // path, a proxy must be an address or a range and not a name, and a prefix of 33 is longer than
  // an IPv4 address. The secret of 31 characters is refused.
  test.each([
    [{ SMS_GATEWAY: 'tencent', TENCENT_SMS_SECRET_ID: 'x' }, /needs TENCENT_SMS_SECRET_KEY/],
    [{ SMS_GATEWAY: 'carrier-pigeon' }, /SMS_GATEWAY must be/],
    [{ PUBLIC_ORIGIN: 'https://gas.example.com/app' }, /PUBLIC_ORIGIN must be an origin/],
    [{ PUBLIC_ORIGIN: 'ftp://gas.example.com' }, /PUBLIC_ORIGIN must be an origin/],
    [{ TRUSTED_PROXIES: 'proxy.example.com' }, /TRUSTED_PROXIES must list/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES must list/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ SMS_PER_HOUR: '0' }, /SMS_PER_HOUR must be a whole number/],
    [{ DEMO_KEY: 'short' }, /DEMO_KEY must be at least 16/],
    [webhookEnv('https://sms.example.com/send', 'x'.repeat(31)), /SMS_WEBHOOK_SECRET must be at/],
    [webhookEnv('http://sms.example.com/send'), /SMS_WEBHOOK_URL must be an https address/],
    [webhookEnv('http://127.0.0.1.example.com/'), /SMS_WEBHOOK_URL must be an https address/],
    [webhookEnv('http://10.0.0.5:8080/send'), /SMS_WEBHOOK_URL must be an https address/],
    [webhookEnv('ftp://localhost/send'), /SMS_WEBHOOK_URL must be an https address/],
    [webhookEnv('sms.example.com/send'), /SMS_WEBHOOK_URL must be an https address/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  // Plain http is accepted only towards this machine: by name, by addresses in the loopback range
  // or by the IPv6 loopback in brackets. The refused rows above include a host name that merely
  // starts like a loopback address, so a comparison of prefixes is not enough.
  test.each([
    'https://sms.example.com/send',
    'http://localhost:9000/send',
    'http://127.0.0.1:9000/send',
    'http://127.8.0.1/send',
    'http://[::1]:9000/send',
  ])('takes the webhook %s', (url) => {
    // The address is kept exactly as it was given.
    expect(loadSettings(webhookEnv(url)).sms).toEqual({
      kind: 'webhook',
      webhook: { url, secret: WEBHOOK_SECRET },
    });
  });
});
