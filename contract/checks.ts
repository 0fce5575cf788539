import { type MemberName, memberLabels } from './labels';

// The checks of request members, in the customer's words. Each takes a member's value as sent
// and returns it in the type a handler needs, or throws a Refusal that the service answers as
// {"status":"failed","error_code":code,"error_message":message}; the message is shown to the
// customer as it stands, so it names the thing ("钢瓶码"), never the member ("barcode").

export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a record as sent. Own members only: a name must never reach Object.prototype. */
export function memberOf(body: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

/** A refusal of a member: its label and what is wrong with it ("格式不正确"). */
export function invalidMember(name: MemberName, problem: string): Refusal {
  return new Refusal('invalid_member', `${memberLabels[name].label}${problem}`);
}

function unitOf(name: MemberName): string {
  return memberLabels[name].unit ?? '个字符';
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

export interface TextRule {
  max: number;
  /** Fewest characters; 1 unless given, so a required text is not empty. */
  min?: number;
  pattern?: RegExp;
  /** Blanks around the text are dropped before the checks, and the text comes back without them. */
  trim?: boolean;
}

// The direction marks that turn the text after them around (U+202A-U+202E) or set it apart
// (U+2066-U+2069): with them a nickname or a comment can show as something else.
const DIRECTION_MARKS = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Every text a request carries passes here: refused when it holds NUL (which PostgreSQL cannot
 * keep in a text) or a direction mark. `label` names the text in the customer's words.
 */
export function plainText(label: string, value: string): string {
  if (value.includes('\u0000') || DIRECTION_MARKS.test(value)) {
    throw new Refusal('invalid_member', `${label}不能包含不可见的控制字符`);
  }
  return value;
}

function checkText(name: MemberName, value: unknown, rule: TextRule, plain = true): string {
  if (typeof value !== 'string') throw invalidMember(name, '格式不正确');
  if (plain) plainText(memberLabels[name].label, value);
  const checked = rule.trim === true ? value.trim() : value;
  // Characters as the user typed them: an emoji counts once, not as two UTF-16 units.
  const length = [...checked].length;
  const min = rule.min ?? 1;
  const unit = unitOf(name);
  if (length < min) throw invalidMember(name, min === 1 ? '不能为空' : `至少需要${min}${unit}`);
  if (length > rule.max) throw invalidMember(name, `不能超过${rule.max}${unit}`);
  if (rule.pattern !== undefined && !rule.pattern.test(checked)) {
    throw invalidMember(name, '格式不正确');
  }
  return checked;
}

/** A required text. */
export function text(name: MemberName, value: unknown, rule: TextRule): string {
  if (absent(value)) throw invalidMember(name, '不能为空');
  return checkText(name, value, rule);
}

/** A text that may be left out (or sent as null). */
export function optionalText(name: MemberName, value: unknown, rule: TextRule): string | undefined {
  return absent(value) ? undefined : checkText(name, value, rule);
}

export interface NumberRule {
  min?: number;
  max?: number;
}

/** A required whole number, given as a number or as a text of digits. Negative only if min < 0. */
export function wholeNumber(name: MemberName, value: unknown, rule: NumberRule = {}): number {
  if (absent(value)) throw invalidMember(name, '不能为空');
  // The app sends counts and ids either as numbers or as digit texts.
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,15}$/.test(value)) n = Number(value);
  else throw invalidMember(name, '应为整数');
  if (!Number.isSafeInteger(n)) throw invalidMember(name, '应为整数');
  const min = rule.min ?? 0;
  if (rule.max === undefined) {
    if (n < min) throw invalidMember(name, `不能小于${min}`);
  } else if (n < min || n > rule.max) {
    throw invalidMember(name, `应在${min}到${rule.max}之间`);
  }
  return n;
}

/** The largest id a record can have: ids are 32-bit integers (PostgreSQL's "integer"). */
export const MAX_RECORD_ID = 2_147_483_647;

/**
 * A record's id as the app sends it (a number or a digit text, at least 1). An id beyond
 * MAX_RECORD_ID names no record: it is read as 0, which no record has, so that the action
 * answers as for any id it does not find (PostgreSQL would refuse the query instead).
 */
export function recordId(name: MemberName, value: unknown): number {
  return beyondRecords(wholeNumber(name, value, { min: 1 }));
}

/** 0 for an id that no record can have, else the id. */
export function beyondRecords(id: number): number {
  return Math.abs(id) > MAX_RECORD_ID ? 0 : id;
}

/** A whole number that may be left out (absent or null). */
export function optionalWholeNumber(
  name: MemberName,
  value: unknown,
  rule: NumberRule = {},
): number | undefined {
  return absent(value) ? undefined : wholeNumber(name, value, rule);
}

/** A required text that must be one of `choices`. */
export function oneOf<T extends string>(
  name: MemberName,
  value: unknown,
  choices: readonly T[],
): T {
  if (absent(value)) throw invalidMember(name, '不能为空');
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw invalidMember(name, '无效');
  }
  return value as T;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A calendar date sent as year, month and day joined by "/" ("2024/3/5" or "2024/03/05").
 * Returns the ISO date "2024-03-05". Dates that do not exist (2023/2/29, 2024/13/1) are refused.
 */
export function dateYMD(name: MemberName, value: unknown): string {
  if (absent(value)) throw invalidMember(name, '不能为空');
  const match = typeof value === 'string' ? /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(value) : null;
  if (match === null) throw invalidMember(name, '应为“年/月/日”格式的日期');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw invalidMember(name, '不是有效的日期');
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** A member sent as a JSON text (for example a list written out as text); returns the parsed value. */
export function jsonText(name: MemberName, value: unknown, rule: { max: number }): unknown {
  if (absent(value)) throw invalidMember(name, '不能为空');
  // The texts inside are checked as they are read, each under its own name.
  const written = checkText(name, value, { max: rule.max }, false);
  try {
    return JSON.parse(written);
  } catch {
    throw invalidMember(name, '格式不正确');
  }
}

// Mainland mobile numbers: 11 digits, "1" and then a network digit of 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobileNumber(value: string): boolean {
  return MOBILE.test(value);
}

/** The "tel" member as an 11-digit mainland mobile number. */
export function mobileNumber(value: unknown): string {
  if (typeof value !== 'string' || !isMobileNumber(value)) {
    throw new Refusal('invalid_tel', '请输入正确的11位手机号码');
  }
  return value;
}

/**
 * The "user_id" member as sent (the login record's text, or a number), for the ownership check.
 * Only its shape is checked here; whether it names the session's user is that check's job.
 */
export function userIdMember(value: unknown): string | number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  throw new Refusal('invalid_member', '用户信息有误，请重新登录');
}

/**
 * An id that the customer chooses on a screen (an address, a cylinder size): the app sends the
 * empty text while nothing is chosen, so every malformed value gets the same request to choose.
 */
export function chosenId(name: MemberName, value: unknown, chooseMessage: string): number {
  try {
    return recordId(name, value);
  } catch {
    throw new Refusal('invalid_member', chooseMessage);
  }
}

/**
 * The "delivery_date" of an order: a real date in "Y/M/D" form, `today` (ISO, in Shanghai) or
 * later. Returns the ISO date. `noun` is what is delivered: "送气" for gas, "送货" for goods.
 */
export function deliveryDate(value: unknown, today: string, noun: '送气' | '送货'): string {
  let date: string;
  try {
    date = dateYMD('delivery_date', value);
  } catch {
    throw new Refusal('invalid_delivery_date', `请选择有效的${noun}时间`);
  }
  // ISO dates compare correctly as texts.
  if (date < today) throw new Refusal('invalid_delivery_date', `${noun}时间不能早于今天`);
  return date;
}
