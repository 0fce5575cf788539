import {
  type WhereCondition,
  type WhereKind,
  parseWhere as checkWhere,
} from '../../../contract/where';
import { refusing } from './errors';

export type { WhereCondition, WhereKind } from '../../../contract/where';
export { MAX_WHERE_CONDITIONS } from '../../../contract/where';

/** The contract's "where" check, refusing as ActionError "invalid_where". */
export function parseWhere<A extends Record<string, WhereKind>>(
  where: unknown,
  allowed: A,
): WhereCondition<A>[] {
  return refusing(() => checkWhere(where, allowed));
}
