import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sha256Hex } from '../src/digests';
import { sigV4 } from '../src/storage/s3Store';

export interface StoredObject {
  bytes: Buffer;
  contentType: string | undefined;
}

export interface S3StandIn {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The objects by their path as requested ("/bucket/key"). */
  objects: Map<string, StoredObject>;
  /** Every request that arrived, as "METHOD /path". */
  requests: string[];
  /** 'normal', or an answer of HTTP 500 to everything, or no answer at all. */
  mode: 'normal' | 'failing' | 'silent';
  close(): Promise<void>;
}

export interface StandInKeys {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

function errorReply(response: ServerResponse, status: number, code: string): void {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
}

const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/,]+)\/(\d{8})\/([^/,]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/**
 * Why a request's signature does not hold, or undefined when it does: checked the way the
 * store would, from what arrived on the wire and the secret this stand-in was given.
 */
function signatureFault(request: IncomingMessage, body: Buffer, keys: StandInKeys) {
  const match = AUTHORIZATION.exec(request.headers.authorization ?? '');
  if (match === null) return 'AccessDenied';
  const [, accessKeyId, date, region, signedHeaders, signature] = match;
  if (accessKeyId !== keys.accessKeyId) return 'InvalidAccessKeyId';
  const names = signedHeaders.split(';');
  const amzDate = request.headers['x-amz-date'];
  if (
    region !== keys.region ||
    !['host', 'x-amz-content-sha256', 'x-amz-date'].every((name) => names.includes(name)) ||
    typeof amzDate !== 'string' ||
    amzDate.slice(0, 8) !== date
  ) {
    return 'AuthorizationHeaderMalformed';
  }
  if (request.headers['x-amz-content-sha256'] !== sha256Hex(body)) {
    return 'XAmzContentSHA256Mismatch';
  }
  const [path, search = ''] = (request.url ?? '/').split('?');
  const headers = Object.fromEntries(
    names.map((name) => [name, String(request.headers[name] ?? '')]),
  );
  const expected = sigV4({
    method: request.method ?? '',
    path,
    query: Object.fromEntries(new URLSearchParams(search)),
    headers,
    payloadHash: sha256Hex(body),
    region: keys.region,
    service: 's3',
    accessKeyId: keys.accessKeyId,
    secretAccessKey: keys.secretAccessKey,
  });
  return expected.signature === signature ? undefined : 'SignatureDoesNotMatch';
}

/**
 * A small S3 stand-in on a free local port, path-style only: objects kept in memory, each
 * request's Signature V4 checked, a wrong one refused with 403 as S3 does.
 */
export async function startS3StandIn(keys: StandInKeys): Promise<S3StandIn> {
  const objects = new Map<string, StoredObject>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (request.url ?? '/').split('?')[0];
      requests.push(`${request.method} ${path}`);
      if (standIn.mode === 'silent') return;
      if (standIn.mode === 'failing') return errorReply(response, 500, 'InternalError');
      const fault = signatureFault(request, body, keys);
      if (fault !== undefined)
        return errorReply(response, fault.startsWith('X') ? 400 : 403, fault);
      if (!path.startsWith(`/${keys.bucket}/`)) return errorReply(response, 404, 'NoSuchBucket');
      const stored = objects.get(path);
      switch (request.method) {
        case 'PUT':
          objects.set(path, { bytes: body, contentType: request.headers['content-type'] });
          response.writeHead(200, { etag: `"${sha256Hex(body).slice(0, 32)}"` }).end();
          return;
        case 'GET':
          if (stored === undefined) return errorReply(response, 404, 'NoSuchKey');
          response
            .writeHead(200, { 'content-type': stored.contentType ?? 'application/octet-stream' })
            .end(stored.bytes);
          return;
        case 'DELETE':
          objects.delete(path);
          response.writeHead(204).end();
          return;
        default:
          errorReply(response, 405, 'MethodNotAllowed');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn: S3StandIn = {
    origin: `http://127.0.0.1:${port}`,
    objects,
    requests,
    mode: 'normal',
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return standIn;
}
