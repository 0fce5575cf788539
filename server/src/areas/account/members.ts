import { ActionError } from '../../errors';

// Mainland mobile numbers: 11 digits, "1" and then a network digit of 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/;

/** The "tel" member as an 11-digit mainland mobile number; the message is shown to the user. */
export function mobileNumber(body: Record<string, unknown>): string {
  const tel = Object.hasOwn(body, 'tel') ? body.tel : undefined;
  if (typeof tel !== 'string' || !MOBILE.test(tel)) {
    throw new ActionError('invalid_tel', '请输入正确的11位手机号码');
  }
  return tel;
}

/** The last four digits, for log lines that must say which number without naming it. */
export function telTail(tel: string): string {
  return `*******${tel.slice(-4)}`;
}
