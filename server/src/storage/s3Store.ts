import { hmacChain, hmacSha256, sha256Hex } from '../digests';
import type { PictureStore } from './pictureStore';
import type { S3Settings } from '../settings/pictures';

/** An object store's answer that is not what was asked; the message never holds a key. */
export class PictureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureStoreError';
  }
}

// A picture is at most a few MB; a store that takes longer than this is treated as down.
const STORE_TIMEOUT_MS = 15_000;

export const EMPTY_PAYLOAD_HASH = sha256Hex(Buffer.alloc(0));

/** RFC 3986 encoding, as Signature V4 wants it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export interface SigV4Request {
  method: string;
  /** The path as sent, each segment already encoded with `uriEncode`. */
  path: string;
  /** Query members, not encoded. */
  query?: Record<string, string>;
  /** The headers to sign, `host` and `x-amz-date` among them (names in any case). */
  headers: Record<string, string>;
  /** Hex SHA-256 of the body. */
  payloadHash: string;
  region: string;
  service: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** The steps of an AWS Signature Version 4 (AWS4-HMAC-SHA256) for the Authorization header. */
export function sigV4(request: SigV4Request): {
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
  authorization: string;
} {
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim().replace(/\s+/g, ' ')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const amzDate = headers.find(([name]) => name === 'x-amz-date')?.[1];
  if (amzDate === undefined || !/^\d{8}T\d{6}Z$/.test(amzDate)) {
    throw new Error('a signed request needs an x-amz-date header like 20130524T000000Z');
  }
  const signedHeaders = headers.map(([name]) => name).join(';');
  const query = Object.entries(request.query ?? {})
    .map(([name, value]) => `${uriEncode(name)}=${uriEncode(value)}`)
    .sort()
    .join('&');
  const canonicalRequest = [
    request.method,
    request.path,
    query,
    headers.map(([name, value]) => `${name}:${value}\n`).join(''),
    signedHeaders,
    request.payloadHash,
  ].join('\n');
  const date = amzDate.slice(0, 8);
  const scope = `${date}/${request.region}/${request.service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmacChain(`AWS4${request.secretAccessKey}`, [
    date,
    request.region,
    request.service,
    'aws4_request',
  ]);
  const signature = hmacSha256(signingKey, stringToSign).toString('hex');
  const authorization =
    `AWS4-HMAC-SHA256 Credential=${request.accessKeyId}/${scope}, ` +
    `SignedHeaders=${signedHeaders}, Signature=${signature}`;
  return { canonicalRequest, stringToSign, signature, authorization };
}

/** "20130524T000000Z": the form of x-amz-date. */
function amzDateOf(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Where the object of `uid` is: the bucket in the host name, or first in the path. */
export function objectUrl(settings: S3Settings, uid: string): URL {
  const endpoint = new URL(settings.endpoint);
  const key = `${settings.prefix}${uid}`.split('/').map(uriEncode).join('/');
  return settings.pathStyle
    ? new URL(`${endpoint.origin}/${settings.bucket}/${key}`)
    : new URL(`${endpoint.protocol}//${settings.bucket}.${endpoint.host}/${key}`);
}

/** The error code of an S3 error reply ("<Code>NoSuchKey</Code>"), when it has a plain one. */
function errorCodeOf(body: string): string | undefined {
  return /<Code>([A-Za-z0-9.]{1,64})<\/Code>/.exec(body)?.[1];
}

export interface S3StoreOptions {
  now?: () => Date;
  timeoutMs?: number;
}

/**
 * An S3-compatible object store: each picture one object under `<prefix><uid>`, sent and read
 * with the payload's hash signed (x-amz-content-sha256), never "UNSIGNED-PAYLOAD".
 */
export function s3Store(settings: S3Settings, options: S3StoreOptions = {}): PictureStore {
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.timeoutMs ?? STORE_TIMEOUT_MS;

  async function send(
    method: 'PUT' | 'GET' | 'DELETE',
    uid: string,
    body?: { bytes: Buffer; contentType: string },
  ): Promise<Response> {
    const url = objectUrl(settings, uid);
    const payloadHash = body === undefined ? EMPTY_PAYLOAD_HASH : sha256Hex(body.bytes);
    const headers: Record<string, string> = {
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': amzDateOf(now()),
      ...(body === undefined ? {} : { 'content-type': body.contentType }),
    };
    // fetch sends the Host of the address itself, which is what is signed here.
    const { authorization } = sigV4({
      method,
      path: url.pathname,
      headers: { ...headers, host: url.host },
      payloadHash,
      region: settings.region,
      service: 's3',
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    });
    try {
      return await fetch(url, {
        method,
        headers: { ...headers, authorization },
        body: body === undefined ? undefined : new Uint8Array(body.bytes),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // fetch's own error says only "fetch failed"; the cause says why (ECONNREFUSED…).
      const cause = (error as { cause?: { code?: unknown } }).cause?.code;
      const why = [(error as Error).name, typeof cause === 'string' ? cause : undefined];
      throw new PictureStoreError(
        `picture store not reached (${method}): ${why.filter(Boolean).join(' ')}`,
      );
    }
  }

  /**
   * 'done' for a success (its body still unread), 'missing' for a missing object where that is
   * an answer; any other reply throws, with the store's error code when it gives one.
   */
  async function outcome(
    method: string,
    response: Response,
    missingIsAnAnswer: boolean,
  ): Promise<'done' | 'missing'> {
    if (response.ok) return 'done';
    let code: string | undefined;
    try {
      code = errorCodeOf(await response.text());
    } catch {
      code = undefined;
    }
    // A missing bucket is a wrong setting, not a missing picture.
    if (missingIsAnAnswer && response.status === 404 && code !== 'NoSuchBucket') return 'missing';
    const reason = code === undefined ? '' : ` ${code}`;
    throw new PictureStoreError(
      `picture store refused ${method}: HTTP ${response.status}${reason}`,
    );
  }

  return {
    async put(uid, bytes, contentType) {
      const response = await send('PUT', uid, { bytes, contentType });
      await outcome('PUT', response, false);
      await response.body?.cancel();
    },
    async get(uid) {
      const response = await send('GET', uid);
      if ((await outcome('GET', response, true)) === 'missing') return undefined;
      try {
        return Buffer.from(await response.arrayBuffer());
      } catch (error) {
        throw new PictureStoreError(`picture store reply cut off (GET): ${(error as Error).name}`);
      }
    },
    async remove(uid) {
      const response = await send('DELETE', uid);
      // A missing object is as good as a removed one.
      if ((await outcome('DELETE', response, true)) === 'done') await response.body?.cancel();
    },
  };
}
