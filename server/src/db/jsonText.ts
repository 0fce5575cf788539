/** Values whose JSON text was written already (by the database), and that text. */
const texts = new WeakMap<object, string>();

/**
 * A value whose JSON text the database has written already (see jsonObjectText): a reply with
 * it sends that text as it stands. `value` must be what the text reads as.
 */
export function withJson<T extends object>(value: T, json: string): T {
  texts.set(value, json);
  return value;
}

/** The JSON text of a value made withJson; undefined for any other value. */
export function writtenJson(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? texts.get(value) : undefined;
}
