import { sql } from 'kysely';

/**
 * A `like` that matches `text` literally ("\" escapes its wildcards), as a prefix of the column
 * or anywhere in it; the same on both databases (SQLite has no default escape).
 */
export function likeText(column: string, text: string, match: 'prefix' | 'contains') {
  const literal = text.replace(/[\\%_]/g, (character) => `\\${character}`);
  const pattern = match === 'prefix' ? `${literal}%` : `%${literal}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
