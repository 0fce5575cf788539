import { createServer, type AddressInfo } from 'node:net';

import {
  EMPTY_PAYLOAD_HASH,
  PictureStoreError,
  objectUrl,
  s3Store,
  sigV4,
  type SigV4Request,
  uriEncode,
} from '../src/storage/s3Store';
import { loadSettings } from '../src/settings';
import type { S3Settings } from '../src/settings/pictures';
import { removeUnusedPictures, UNUSED_PICTURE_MS } from '../src/http/upload';
import { pixelsOf } from './pictures';
import { startS3StandIn, type S3StandIn } from './s3StandIn';
import { makeService, type Service } from './support';

// The example keys of AWS's documentation.
const S3_EXAMPLE_KEYS = {
  region: 'us-east-1',
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};
const SUITE_KEYS = {
  region: 'us-east-1',
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
};

interface DocumentedExample {
  example: string;
  request: SigV4Request;
  canonicalRequest: string;
  stringToSign?: string;
  signature: string;
}

describe('Signature Version 4', () => {
  test.each<DocumentedExample>([
    {
      // Amazon S3's documented example "GET Object" (a Range of the first ten bytes).
      example: 'S3 GET Object',
      request: {
        ...S3_EXAMPLE_KEYS,
        service: 's3',
        method: 'GET',
        path: '/test.txt',
        headers: {
          Host: 'examplebucket.s3.amazonaws.com',
          Range: 'bytes=0-9',
          'x-amz-content-sha256': EMPTY_PAYLOAD_HASH,
          'x-amz-date': '20130524T000000Z',
        },
        payloadHash: EMPTY_PAYLOAD_HASH,
      },
      canonicalRequest:
        'GET\n/test.txt\n\n' +
        'host:examplebucket.s3.amazonaws.com\n' +
        'range:bytes=0-9\n' +
        'x-amz-content-sha256:e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855\n' +
        'x-amz-date:20130524T000000Z\n\n' +
        'host;range;x-amz-content-sha256;x-amz-date\n' +
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      stringToSign:
        'AWS4-HMAC-SHA256\n20130524T000000Z\n20130524/us-east-1/s3/aws4_request\n' +
        '7344ae5b7ee6c3e7e6b0fe0640412a37625d1fbfff95c48bbb2dc43964946972',
      signature: 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    },
    {
      // Amazon S3's documented example "PUT Object" ("Welcome to Amazon S3." as the body).
      example: 'S3 PUT Object',
      request: {
        ...S3_EXAMPLE_KEYS,
        service: 's3',
        method: 'PUT',
        path: `/${uriEncode('test$file.text')}`,
        headers: {
          Host: 'examplebucket.s3.amazonaws.com',
          Date: 'Fri, 24 May 2013 00:00:00 GMT',
          'x-amz-date': '20130524T000000Z',
          'x-amz-storage-class': 'REDUCED_REDUNDANCY',
          'x-amz-content-sha256':
            '44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072',
        },
        payloadHash: '44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072',
      },
      canonicalRequest:
        'PUT\n/test%24file.text\n\n' +
        'date:Fri, 24 May 2013 00:00:00 GMT\n' +
        'host:examplebucket.s3.amazonaws.com\n' +
        'x-amz-content-sha256:44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072\n' +
        'x-amz-date:20130524T000000Z\n' +
        'x-amz-storage-class:REDUCED_REDUNDANCY\n\n' +
        'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class\n' +
        '44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072',
      signature: '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    },
    {
      // The general signing example: IAM ListUsers, with a query and a content type.
      example: 'IAM ListUsers',
      request: {
        ...SUITE_KEYS,
        service: 'iam',
        method: 'GET',
        path: '/',
        query: { Version: '2010-05-08', Action: 'ListUsers' },
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          Host: 'iam.amazonaws.com',
          'X-Amz-Date': '20150830T123600Z',
        },
        payloadHash: EMPTY_PAYLOAD_HASH,
      },
      canonicalRequest:
        'GET\n/\nAction=ListUsers&Version=2010-05-08\n' +
        'content-type:application/x-www-form-urlencoded; charset=utf-8\n' +
        'host:iam.amazonaws.com\n' +
        'x-amz-date:20150830T123600Z\n\n' +
        'content-type;host;x-amz-date\n' +
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      stringToSign:
        'AWS4-HMAC-SHA256\n20150830T123600Z\n20150830/us-east-1/iam/aws4_request\n' +
        'f536975d06c0309214f805bb90ccff089219ecd68b2577efef23edd43b7e1a59',
      signature: '5d672d79c15b13162d9279b0855cfba6789a8edb4c82c400e06b5924a6f2b5d7',
    },
    {
      // The test suite's "get-vanilla".
      example: 'get-vanilla',
      request: {
        ...SUITE_KEYS,
        service: 'service',
        method: 'GET',
        path: '/',
        headers: { Host: 'example.amazonaws.com', 'X-Amz-Date': '20150830T123600Z' },
        payloadHash: EMPTY_PAYLOAD_HASH,
      },
      canonicalRequest:
        'GET\n/\n\nhost:example.amazonaws.com\nx-amz-date:20150830T123600Z\n\nhost;x-amz-date\n' +
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      stringToSign:
        'AWS4-HMAC-SHA256\n20150830T123600Z\n20150830/us-east-1/service/aws4_request\n' +
        'bb579772317eb040ac9ed261061d46c1f17a8133879d6129b6e1c25292927e63',
      signature: '5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    },
    {
      // The test suite's "get-vanilla-query-order-key-case": members sorted by name.
      example: 'get-vanilla-query-order-key-case',
      request: {
        ...SUITE_KEYS,
        service: 'service',
        method: 'GET',
        path: '/',
        query: { Param2: 'value2', Param1: 'value1' },
        headers: { Host: 'example.amazonaws.com', 'X-Amz-Date': '20150830T123600Z' },
        payloadHash: EMPTY_PAYLOAD_HASH,
      },
      canonicalRequest:
        'GET\n/\nParam1=value1&Param2=value2\n' +
        'host:example.amazonaws.com\nx-amz-date:20150830T123600Z\n\nhost;x-amz-date\n' +
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      signature: 'b97d918cfa904a5beff61c982a1b6f458b799221646efd99d3219ec94cdf2500',
    },
  ])(
    'the documented example $example',
    ({ request, canonicalRequest, stringToSign, signature }) => {
      const signed = sigV4(request);
      expect(signed.canonicalRequest).toBe(canonicalRequest);
      if (stringToSign !== undefined) expect(signed.stringToSign).toBe(stringToSign);
      expect(signed.signature).toBe(signature);
      expect(signed.authorization).toBe(
        `AWS4-HMAC-SHA256 Credential=${request.accessKeyId}/${signed.stringToSign.split('\n')[2]}, ` +
          `SignedHeaders=${canonicalRequest.split('\n').at(-2)}, Signature=${signature}`,
      );
    },
  );

  test('header values are trimmed and their inner runs of spaces made one', () => {
    const request = {
      ...SUITE_KEYS,
      service: 'service',
      method: 'GET',
      path: '/',
      payloadHash: EMPTY_PAYLOAD_HASH,
    };
    const plain = sigV4({
      ...request,
      headers: { host: 'example.amazonaws.com', 'x-amz-date': '20150830T123600Z', 'my-h': 'a b' },
    });
    const spaced = sigV4({
      ...request,
      headers: {
        host: 'example.amazonaws.com',
        'x-amz-date': '20150830T123600Z',
        'My-H': ' a   b ',
      },
    });
    expect(spaced.signature).toBe(plain.signature);
  });

  test('a request without x-amz-date is not signed', () => {
    expect(() =>
      sigV4({
        ...SUITE_KEYS,
        service: 's3',
        method: 'GET',
        path: '/',
        headers: { host: 'example.amazonaws.com' },
        payloadHash: EMPTY_PAYLOAD_HASH,
      }),
    ).toThrow(/x-amz-date/);
  });

  test.each([
    ['test$file.text', 'test%24file.text'],
    ["a b~*!'()", 'a%20b~%2A%21%27%28%29'],
    ['图片', '%E5%9B%BE%E7%89%87'],
  ])('uriEncode(%j) is %j', (text, encoded) => {
    expect(uriEncode(text)).toBe(encoded);
  });
});

const UID = '0123456789abcdef0123456789abcdef';
const SECRET = 'standin-secret-0123456789';
const KEYS = { bucket: 'kelvora-pictures', region: 'cn-shanghai', accessKeyId: 'AKSTANDIN' };

function s3Env(origin: string, overrides: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    PICTURE_STORE: 's3',
    S3_ENDPOINT: origin,
    S3_BUCKET: KEYS.bucket,
    S3_REGION: KEYS.region,
    S3_PATH_STYLE: '1',
    S3_ACCESS_KEY_ID: KEYS.accessKeyId,
    S3_SECRET_ACCESS_KEY: SECRET,
    ...overrides,
  };
}

describe('the object store settings', () => {
  test.each([
    [
      'path-style, with a prefix made a folder',
      s3Env('http://127.0.0.1:9000', { S3_PREFIX: 'kelvora/pictures' }),
      {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'kelvora-pictures',
        region: 'cn-shanghai',
        prefix: 'kelvora/pictures/',
        pathStyle: true,
        accessKeyId: 'AKSTANDIN',
        secretAccessKey: SECRET,
      },
    ],
    [
      'virtual-hosted by default, no prefix',
      s3Env('https://oss-cn-shanghai.aliyuncs.com/', { S3_PATH_STYLE: '' }),
      {
        endpoint: 'https://oss-cn-shanghai.aliyuncs.com',
        bucket: 'kelvora-pictures',
        region: 'cn-shanghai',
        prefix: '',
        pathStyle: false,
        accessKeyId: 'AKSTANDIN',
        secretAccessKey: SECRET,
      },
    ],
  ])('PICTURE_STORE=s3: %s', (_case, env, s3) => {
    expect(loadSettings(env)).toMatchObject({ pictureStore: 's3', s3 });
  });

  test('the S3_ settings are read only for PICTURE_STORE=s3', () => {
    const settings = loadSettings({ ...s3Env('http://127.0.0.1:9000'), PICTURE_STORE: 'folder' });
    expect(settings.s3).toBeUndefined();
  });

  test.each([
    [
      'missing settings, all named',
      { S3_BUCKET: '', S3_SECRET_ACCESS_KEY: '' },
      'PICTURE_STORE=s3 needs S3_BUCKET, S3_SECRET_ACCESS_KEY',
    ],
    [
      'an endpoint with a path',
      { S3_ENDPOINT: 'https://oss.example.com/pictures' },
      'S3_ENDPOINT must be an origin like https://oss-cn-shanghai.aliyuncs.com',
    ],
    ['an endpoint that is no address', { S3_ENDPOINT: 'oss-cn-shanghai' }, 'S3_ENDPOINT'],
    ['a bucket that is no host name', { S3_BUCKET: 'Kelvora_Pictures' }, 'S3_BUCKET'],
    ['a region with a slash', { S3_REGION: 'cn/shanghai' }, 'S3_REGION'],
    ['a prefix that climbs out', { S3_PREFIX: 'pictures/../other' }, 'S3_PREFIX'],
    ['a prefix with an empty folder', { S3_PREFIX: 'a//b' }, 'S3_PREFIX'],
  ])('PICTURE_STORE=s3 refuses to start on %s, never showing the secret', (_case, env, message) => {
    let thrown: Error | undefined;
    try {
      loadSettings(s3Env('http://127.0.0.1:9000', env));
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toContain(message);
    expect(thrown?.message).not.toContain(SECRET);
  });

  test.each([
    [
      'virtual-hosted: the bucket in the host',
      { pathStyle: false, endpoint: 'https://oss-cn-shanghai.aliyuncs.com', prefix: 'a/b/' },
      `https://kelvora-pictures.oss-cn-shanghai.aliyuncs.com/a/b/${UID}`,
    ],
    [
      'path-style: the bucket first in the path',
      { pathStyle: true, endpoint: 'http://127.0.0.1:9000', prefix: '' },
      `http://127.0.0.1:9000/kelvora-pictures/${UID}`,
    ],
  ])('an object address, %s', (_case, settings, url) => {
    const s3: S3Settings = { ...KEYS, accessKeyId: 'AK', secretAccessKey: SECRET, ...settings };
    expect(objectUrl(s3, UID).href).toBe(url);
  });
});

describe('the object store against a stand-in S3', () => {
  let standIn: S3StandIn;
  let settings: S3Settings;
  beforeEach(async () => {
    standIn = await startS3StandIn({ ...KEYS, secretAccessKey: SECRET });
    settings = loadSettings(s3Env(standIn.origin, { S3_PREFIX: 'pictures' })).s3 as S3Settings;
  });
  afterEach(() => standIn.close());

  test('puts, gets and removes a picture under its key, with its type', async () => {
    const store = s3Store(settings);
    const bytes = Buffer.from('not quite a picture, but bytes all the same');
    await store.put(UID, bytes, 'image/webp');
    const key = `/kelvora-pictures/pictures/${UID}`;
    expect(standIn.objects.get(key)).toEqual({ bytes, contentType: 'image/webp' });

    expect(await store.get(UID)).toEqual(bytes);
    await store.remove(UID);
    expect(standIn.objects.size).toBe(0);
    expect(standIn.requests).toEqual([`PUT ${key}`, `GET ${key}`, `DELETE ${key}`]);
  });

  test('a missing object is no picture, and removing it again is no fault', async () => {
    const store = s3Store(settings);
    expect(await store.get(UID)).toBeUndefined();
    await expect(store.remove(UID)).resolves.toBeUndefined();
  });

  test.each([
    [
      'a wrong secret',
      { secretAccessKey: 'not-the-secret-0123456' },
      'HTTP 403 SignatureDoesNotMatch',
    ],
    ['an unknown access key', { accessKeyId: 'AKOTHER' }, 'HTTP 403 InvalidAccessKeyId'],
    ['another region', { region: 'cn-beijing' }, 'HTTP 403 AuthorizationHeaderMalformed'],
    ['a bucket that is not there', { bucket: 'no-such-bucket' }, 'HTTP 404 NoSuchBucket'],
  ])('%s is an error on every operation, never a missing picture', async (_case, wrong, why) => {
    const store = s3Store({ ...settings, ...wrong });
    for (const [operation, method] of [
      [() => store.put(UID, Buffer.from('x'), 'image/png'), 'PUT'],
      [() => store.get(UID), 'GET'],
      [() => store.remove(UID), 'DELETE'],
    ] as const) {
      const failure = operation();
      await expect(failure).rejects.toThrow(PictureStoreError);
      await expect(failure).rejects.toThrow(`picture store refused ${method}: ${why}`);
      await expect(failure).rejects.not.toThrow(SECRET);
    }
    expect(standIn.objects.size).toBe(0);
  });

  test('a store that fails, does not answer in time or is not there is an error', async () => {
    standIn.mode = 'failing';
    await expect(s3Store(settings).get(UID)).rejects.toThrow(
      'picture store refused GET: HTTP 500 InternalError',
    );
    standIn.mode = 'silent';
    await expect(
      s3Store(settings, { timeoutMs: 50 }).put(UID, Buffer.from('x'), 'image/png'),
    ).rejects.toThrow('picture store not reached (PUT): TimeoutError');
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const nowhere = { ...settings, endpoint: `http://127.0.0.1:${port}` };
    await expect(s3Store(nowhere).remove(UID)).rejects.toThrow(
      'picture store not reached (DELETE): TypeError ECONNREFUSED',
    );
  });
});

// One transparent 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const TEL = '13800000001';

describe('pictures of the service in an S3 store', () => {
  let standIn: S3StandIn;
  let service: Service;
  beforeEach(async () => {
    standIn = await startS3StandIn({ ...KEYS, secretAccessKey: SECRET });
    const { pictureStore, s3 } = loadSettings(s3Env(standIn.origin, { S3_PREFIX: 'avatars' }));
    service = await makeService({ settings: { pictureStore, s3 } });
  });
  afterEach(async () => {
    await service.close();
    await standIn.close();
  });

  async function upload(token: string) {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'avatar.png');
    const request = new Request('http://local/', { method: 'POST', body: form });
    const response = await service.app.inject({
      method: 'POST',
      url: `/file/upload?logger=${TEL}`,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': request.headers.get('content-type') ?? '',
      },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return { statusCode: response.statusCode, json: response.json() };
  }

  test('an avatar is uploaded into the bucket and served back from it', async () => {
    const me = await service.login(TEL);
    const uploaded = await upload(me.token);
    expect(uploaded.statusCode).toBe(200);
    const uid = uploaded.json.uid as string;
    const key = `/kelvora-pictures/avatars/${uid}`;
    const object = standIn.objects.get(key);
    expect(object?.contentType).toBe('image/png');
    expect(await pixelsOf(object!.bytes)).toEqual(await pixelsOf(PNG));

    const updated = await service.post(
      { action: 'update_user', tel: TEL, user_id: String(me.userId), img_uid: uid },
      me.token,
    );
    expect(updated.json).toMatchObject({ status: 'ok', update_user: { img_url: `/file/${uid}` } });

    const served = await service.app.inject({ method: 'GET', url: `/file/${uid}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(object!.bytes);
    expect(standIn.requests).toEqual([`PUT ${key}`, `GET ${key}`]);
  });

  test('a picture no avatar uses is removed from the bucket a day later', async () => {
    const me = await service.login(TEL);
    const uid = (await upload(me.token)).json.uid as string;
    service.clock.advance(UNUSED_PICTURE_MS + 1);
    expect(await removeUnusedPictures(service.db, service.settings, service.clock.now())).toEqual([
      uid,
    ]);
    expect(standIn.objects.size).toBe(0);
    const served = await service.app.inject({ method: 'GET', url: `/file/${uid}` });
    expect(served.statusCode).toBe(404);
  });

  test('an upload the store refuses fails whole and leaves no picture behind', async () => {
    const me = await service.login(TEL);
    standIn.mode = 'failing';
    const uploaded = await upload(me.token);
    expect(uploaded).toEqual({
      statusCode: 500,
      json: { status: 'failed', error_code: 'internal', error_message: '服务器内部错误' },
    });
    expect(await service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});
