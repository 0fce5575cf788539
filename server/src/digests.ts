import { createHmac, hash } from 'node:crypto';

/** The SHA-256 of a text (as UTF-8) or of bytes, in lower-case hex. */
export function sha256Hex(data: Buffer | string): string {
  // The one-shot form: a session token is hashed on nearly every request.
  return hash('sha256', data, 'hex');
}

/** An HMAC-SHA256 of a text (as UTF-8): the step of the request signatures' key chains. */
export function hmacSha256(key: string | Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

/** The signing key of a request signature: `key` hashed with each step in turn. */
export function hmacChain(key: string, steps: readonly string[]): Buffer {
  let derived: string | Buffer = key;
  for (const step of steps) derived = hmacSha256(derived, step);
  return derived as Buffer;
}
