/*
 * Runs the request client and the picture upload against a fake service standing in for global
 * fetch, and checks how replies are classed, when callbacks run, what is logged and whose session
 * a reply belongs to. Answers are registered under an action name before the request goes out. The
 * outcome is then read from three places: the collected callback calls, the requests the fake
 * recorded and the log lines caught by the sink. Sends are not awaited, so a short pause inside
 * act, or advanced fake timers in the time-limit test, lets the chain end before the assertions
 * run.
 */
import { act } from '@testing-library/react-native';

import { FakeService, type FakeAnswer } from '../../test/fakeService';
import { setLogSink, type LogLevel } from '../Log';
import { LoginRecord } from '../LoginRecord';
import { interpretResponse, loggable, NetUtil, ofSessionNow, type ServiceReply } from '../NetUtil';
import { ServiceConfig } from '../ServiceConfig';
import { SessionToken } from '../SessionToken';
import { UploadUtil } from '../UploadUtil';

/**
 * The sink stores three items for each line, so a line logged without a value ends in undefined.
 * Expectations on whole lines have to spell that undefined out.
 */
type Line = [LogLevel, string, unknown?];

let service: FakeService;
let logs: Line[];

beforeEach(() => {
  service = new FakeService();
  // Set anew before each test, so the fetch that the time-limit test puts here does not reach the
  // tests after it.
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  logs = [];
  setLogSink((level, label, value) => logs.push([level, label, value]));
});

afterEach(() => setLogSink(null));

/** Sends one request and reports what the callback got (or that it was never called). */
async function post(answer: FakeAnswer, callback?: (reply: ServiceReply | undefined) => void) {
  service.on('getBanner', answer);
  const calls: (ServiceReply | undefined)[] = [];
  await act(async () => {
    NetUtil.post({ action: 'getBanner' }, (reply) => {
      // Recorded before the test's own callback runs, so a callback that throws still counts as
      // one call.
      calls.push(reply);
      callback?.(reply);
    });
    // The post is not awaited. This pause gives the token lookup, the fetch and the callback time
    // to finish, and without it a "never called" result would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return calls;
}

describe('interpretResponse', () => {
  // The rows sit on the edges: 299 is still a success and 199 is not. "[1,2]" and "null" parse as
  // JSON but are unreadable, because a reply has to be an object. A 503 counts as a reply only
  // when its body is a refusal in JSON; with status "ok" or plain text it is absent, like 404 and
  // 500.
  test.each([
    { status: 200, body: '{"status":"ok"}', kind: 'reply' },
    { status: 299, body: '{"status":"failed"}', kind: 'reply' },
    { status: 200, body: '<html>error</html>', kind: 'unreadable' },
    { status: 200, body: '', kind: 'unreadable' },
    { status: 200, body: '[1,2]', kind: 'unreadable' },
    { status: 200, body: 'null', kind: 'unreadable' },
    { status: 404, body: '{"status":"ok"}', kind: 'absent' },
    { status: 500, body: 'oops', kind: 'absent' },
    { status: 199, body: '{}', kind: 'absent' },
    {
      status: 503,
      body: '{"status":"failed","error_code":"unavailable","error_message":"服务暂不可用，请稍后再试"}',
      kind: 'reply',
    },
    { status: 503, body: '{"status":"ok"}', kind: 'absent' },
    { status: 503, body: 'Service Unavailable', kind: 'absent' },
  ])('HTTP $status with "$body" is $kind', ({ status, body, kind }) => {
    expect(interpretResponse(status, body).kind).toBe(kind);
  });
});

describe('NetUtil.post', () => {
  test('sends the request as JSON text to the service with the two headers', async () => {
    service.on('update_user', { status: 'ok' });
    await act(async () => {
      NetUtil.post(
        {
          action: 'update_user',
          tel: '13800000000',
          img_uid: undefined,
          user_id: 1,
          user_name: '',
        },
        () => {},
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const [request] = service.requests;
    expect(request.url).toBe(ServiceConfig.baseUrl);
    // Absent members are left out; an empty text stays an empty text.
    expect(request.body).toBe(
      '{"action":"update_user","tel":"13800000000","user_id":1,"user_name":""}',
    );
    // The whole header set is compared, so an Authorization header would fail here. The test holds
    // only while no session token is stored.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  test('a reply of any status reaches the callback once, logged before and after', async () => {
    const calls = await post({ status: 'failed', error_message: '库存不足' });
    expect(calls).toEqual([{ status: 'failed', error_message: '库存不足' }]);
    // One line is written before the callback and one after it returns. The test with a failing
    // callback finds just the first.
    const replyLines = logs.filter(([, label]) => label === 'response:');
    expect(replyLines).toHaveLength(2);
  });

  test.each([404, 500])('HTTP %i logs the code and calls back with no reply', async (status) => {
    const calls = await post({ $http: status });
    expect(calls).toEqual([undefined]);
    // This label carries the HTTP code, for example 404 after the line break, and differs from the
    // one ending in "！" that marks a lost connection or an unreadable body.
    expect(logs).toContainEqual(['error', `服务器连接失败\r\nCode:${status}`, undefined]);
  });

  // Unlike an HTTP error, which calls back with undefined, these two endings make no call at all.
  // A caller that only waits for its callback would wait forever.
  test.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { $raw: '<html>Bad gateway</html>' }],
    ['a lost connection', { $offline: true }],
  ])('%s logs "服务器连接失败！" and never calls back', async (_case, answer) => {
    const calls = await post(answer);
    expect(calls).toEqual([]);
    expect(logs.map(([, label]) => label)).toContain('服务器连接失败！');
  });

  test('a failure inside the callback ends it and is logged, not thrown', async () => {
    const seen: string[] = [];
    const calls = await post({ status: 'ok' }, (reply) => {
      seen.push('before');
      // A member of an absent nested object: the callback stops at this read.
      seen.push((reply!.getBanner as { user: { user_id: string } }).user.user_id);
      seen.push('after');
    });
    expect(calls).toHaveLength(1);
    // The reply is {status: 'ok'} without getBanner, so reading user from undefined throws and
    // "after" is never pushed.
    expect(seen).toEqual(['before']);
    expect(logs.map(([, label]) => label)).toContain('服务器连接失败！');
    expect(logs.filter(([, label]) => label === 'response:')).toHaveLength(1);
  });

  test('a request that outlives the time limit ends like a lost connection', async () => {
    // Switched on before the request starts, so that the client's time limit is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      service.hold('getBanner');
      const calls: unknown[] = [];
      // This promise settles only through the abort signal. The fake service still gets the
      // request, but its answer is dropped, so the client's own time limit is the one way out.
      global.fetch = jest.fn(
        (input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            void service.fetch(input, init);
          }),
      ) as typeof fetch;
      NetUtil.post({ action: 'getBanner' }, (reply) => calls.push(reply));
      await act(async () => {
        // Matches the 20000 ms that AppSettings.requestTimeoutMs falls back to; a longer
        // configured limit would not be reached. The async form also lets promise callbacks run
        // between timers.
        await jest.advanceTimersByTimeAsync(20_000);
      });
      expect(calls).toEqual([]);
      expect(logs.map(([, label]) => label)).toContain('服务器连接失败！');
    } finally {
      // Restored even when an assertion fails, since the later tests wait on real timers and would
      // hang.
      jest.useRealTimers();
    }
  });

  test('the session token goes out as a bearer header and never into the log', async () => {
    await SessionToken.set('secret-token-123');
    service.on('login', { status: 'ok', login: { user: { user_id: 'u1' }, token: 'new-secret' } });
    let received: ServiceReply | undefined;
    await act(async () => {
      NetUtil.post({ action: 'login', tel: '1', code: '2' }, (reply) => (received = reply));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(service.requests[0].headers.Authorization).toBe('Bearer secret-token-123');
    // The screen gets the token; the log does not.
    expect(received?.login).toEqual({ user: { user_id: 'u1' }, token: 'new-secret' });
    // Both the stored token and the one in the login reply contain "secret", so this one search
    // covers the outgoing header and the incoming reply.
    expect(JSON.stringify(logs)).not.toContain('secret');
    // Masking reaches objects nested in arrays and leaves the neighbouring members as they are.
    expect(loggable({ a: [{ token: 'x', b: 1 }] })).toEqual({ a: [{ token: '[hidden]', b: 1 }] });
  });
});

describe('ofSessionNow', () => {
  // The customer on the phone is user 7, number 13800000007, with token "t-7".
  test.each([
    ['their own avatar', { action: 'getHeadimg_bytel', tel: '13800000007' }, true],
    ["an earlier customer's avatar", { action: 'getHeadimg_bytel', tel: '13800000001' }, false],
    ["an earlier customer's cart", { action: 'get_shoppingcar', user_id: 1 }, false],
    [
      "an earlier customer's orders",
      { action: 'get_order_list', where: { field: 'user_id', para: 1 } },
      false,
    ],
    ['their own cart, the id as a number', { action: 'get_shoppingcar', user_id: 7 }, true],
    // The rating carries the order's contact number, which need not be the account's.
    [
      "a rating with the order's contact number",
      { action: 'addComment', tel: '13912345678' },
      true,
    ],
    ["an upload under an earlier customer's number", { tel: '13800000001' }, false],
  ])('%s', async (_, request, own) => {
    // The token, id and number together describe the session now. The id is stored as the text
    // "7", yet a request with the number 7 must still match it.
    await SessionToken.set('t-7');
    await LoginRecord.set('userId', '7');
    await LoginRecord.set('tel', '13800000007');
    expect(await ofSessionNow('t-7', request)).toBe(own);
    // With a token other than the stored one the answer is false for each row, even where the
    // request names user 7.
    expect(await ofSessionNow('t-1', request)).toBe(false);
  });
});

describe('UploadUtil.upload', () => {
  async function upload(tel: string, answer: FakeAnswer) {
    service.on('upload', answer);
    const calls: (ServiceReply | undefined)[] = [];
    await act(async () => {
      UploadUtil.upload(tel, 'file:///data/picked.png', (reply) => calls.push(reply));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    return calls;
  }

  test('sends one part "file" named "image.jpg" to the upload address with the number', async () => {
    const calls = await upload('13800000000', { status: 'ok', url: 'http://x/file/1', uid: '1' });
    const [request] = service.requests;
    expect(request.url).toBe(`${ServiceConfig.upload}logger=13800000000`);
    expect(request.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    // getParts belongs to React Native's FormData and is absent from the DOM type, hence the cast.
    const parts = (request.form as unknown as { getParts(): unknown[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        name: 'image.jpg',
        type: 'multipart/form-data',
        uri: 'file:///data/picked.png',
      }),
    ]);
    expect(calls).toEqual([{ status: 'ok', url: 'http://x/file/1', uid: '1' }]);
  });

  test('with an empty number the query is "logger=" alone', async () => {
    await upload('', { status: 'ok' });
    // ServiceConfig.upload already ends in "?", so the empty number adds nothing after "logger=".
    expect(service.requests[0].url.endsWith('/file/upload?logger=')).toBe(true);
  });

  // In the last column [undefined] means one call without a reply, while [] means no call.
  test.each<[string, FakeAnswer, (ServiceReply | undefined)[]]>([
    ['an HTTP error calls back with no reply', { $http: 413 }, [undefined]],
    ['an unreadable body does not call back', { $raw: 'oops' }, []],
    ['a lost connection does not call back', { $offline: true }, []],
  ])('%s', async (_case, answer, expected) => {
    expect(await upload('1', answer)).toEqual(expected);
    // Both silent endings pass through the catch in UploadUtil.send, whose "error:" line is the
    // only trace they leave.
    if (expected.length === 0) expect(logs.map(([, label]) => label)).toContain('error:');
  });
});
