import { Refusal, beyondRecords, isRecord, plainText } from './checks';

// The "where" member of the select actions: one condition object or a list of them, each
// {"field", "op": "=", "para"}, every one after the first also {"connect": "and"}. The result
// names only fields the action allows, so the service maps each to a column with a switch and
// the request never chooses what goes into the SQL text.

export type WhereKind = 'text' | 'int';

type ValueOf<K extends WhereKind> = K extends 'int' ? number : string;

/** One checked condition; `value` is a number for "int" fields and a text for "text" fields. */
export type WhereCondition<A extends Record<string, WhereKind>> = {
  [F in keyof A & string]: { field: F; value: ValueOf<A[F]> };
}[keyof A & string];

/** A condition as the app writes it; its members may stand in any order. */
export interface WhereSent<F extends string = string> {
  field: F;
  op: '=';
  para: string | number;
  connect?: 'and';
}

export const MAX_WHERE_CONDITIONS = 5;
const MAX_TEXT_PARA = 200;
const MEMBERS = new Set(['field', 'op', 'para', 'connect']);

function invalidWhere(): Refusal {
  return new Refusal('invalid_where', '查询条件无效');
}

function paraOf(kind: WhereKind, para: unknown): string | number {
  if (kind === 'int') {
    // The app sends ids as it holds them: a number, or the text of the login record.
    if (typeof para === 'number' && Number.isSafeInteger(para)) return beyondRecords(para);
    if (typeof para === 'string' && /^-?\d{1,15}$/.test(para)) return beyondRecords(Number(para));
    throw invalidWhere();
  }
  if (typeof para === 'string' && [...para].length <= MAX_TEXT_PARA) {
    plainText('查询条件', para);
    return para;
  }
  throw invalidWhere();
}

export function parseWhere<A extends Record<string, WhereKind>>(
  where: unknown,
  allowed: A,
): WhereCondition<A>[] {
  const list = Array.isArray(where) ? where : [where];
  if (list.length === 0 || list.length > MAX_WHERE_CONDITIONS) throw invalidWhere();
  return list.map((condition: unknown, index) => {
    if (!isRecord(condition)) throw invalidWhere();
    if (Object.keys(condition).some((key) => !MEMBERS.has(key))) throw invalidWhere();
    const { field, op, para, connect } = condition;
    if (typeof field !== 'string' || !Object.hasOwn(allowed, field)) throw invalidWhere();
    if (op !== '=') throw invalidWhere();
    if (index === 0 ? connect !== undefined : connect !== 'and') throw invalidWhere();
    const value = paraOf(allowed[field], para);
    return { field, value } as WhereCondition<A>;
  });
}
