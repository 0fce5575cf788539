import { ActionError } from './errors';
import { type MemberName, memberLabels } from './labels';

// Readers for the members of a request. Each returns the member in the type the handler needs
// or throws ActionError("invalid_member") with a message in the customer's words for the
// member ("钢瓶码不能超过32个字符"), so handlers start with a few lines of these and then work
// with checked values only.

type Body = Record<string, unknown>;

/** A refusal of a member: its label and what is wrong with it ("格式不正确"). */
export function invalidMember(name: MemberName, problem: string): ActionError {
  return new ActionError('invalid_member', `${memberLabels[name].label}${problem}`);
}

function unitOf(name: MemberName): string {
  return memberLabels[name].unit ?? '个字符';
}

// Own members only: a member name must never reach Object.prototype ("constructor" and so on).
function member(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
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

function checkText(name: MemberName, value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw invalidMember(name, '格式不正确');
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

/** A required text member. */
export function text(body: Body, name: MemberName, rule: TextRule): string {
  const value = member(body, name);
  if (absent(value)) throw invalidMember(name, '不能为空');
  return checkText(name, value, rule);
}

/** A text member that may be left out (or sent as null). */
export function optionalText(body: Body, name: MemberName, rule: TextRule): string | undefined {
  const value = member(body, name);
  return absent(value) ? undefined : checkText(name, value, rule);
}

export interface NumberRule {
  min?: number;
  max?: number;
}

function checkWholeNumber(name: MemberName, value: unknown, rule: NumberRule): number {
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

/** A required whole number, given as a number or as a text of digits. Negative only if min < 0. */
export function wholeNumber(body: Body, name: MemberName, rule: NumberRule = {}): number {
  const value = member(body, name);
  if (absent(value)) throw invalidMember(name, '不能为空');
  return checkWholeNumber(name, value, rule);
}

export function optionalWholeNumber(
  body: Body,
  name: MemberName,
  rule: NumberRule = {},
): number | undefined {
  const value = member(body, name);
  return absent(value) ? undefined : checkWholeNumber(name, value, rule);
}

/** A required text that must be one of `choices`. */
export function oneOf<T extends string>(body: Body, name: MemberName, choices: readonly T[]): T {
  const value = member(body, name);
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
export function dateYMD(body: Body, name: MemberName): string {
  const value = member(body, name);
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
export function jsonText(body: Body, name: MemberName, rule: { max: number }): unknown {
  const value = text(body, name, { max: rule.max });
  try {
    return JSON.parse(value);
  } catch {
    throw invalidMember(name, '格式不正确');
  }
}
