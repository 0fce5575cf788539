/**
 * Where the bytes of uploaded pictures live. The uploads table records each picture (owner,
 * type, size); a store holds only its bytes, under the picture's uid (32 hex digits, made by the
 * service, never taken from a request).
 */
export interface PictureStore {
  /** Stores new bytes; a uid is never stored twice. */
  put(uid: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes, or undefined when the store has none under that uid. */
  get(uid: string): Promise<Buffer | undefined>;
  remove(uid: string): Promise<void>;
}
