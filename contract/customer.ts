// What the app and the service both need to know of a customer's rights and duties: the real
// name check, the lists a customer chooses from, the privacy policy's version. Without zod, so
// that the app can import it at run time and leave the schemas out of its bundle.

/**
 * The version of the privacy policy that the app shows and the service serves. A new version
 * is a new text: the app asks for consent again, and the service keeps which one was agreed.
 */
export const PRIVACY_POLICY_VERSION = '2026-12-01';

/** Why a customer cancels an order, as the cancel sheet offers it. */
export const CANCEL_REASONS = [
  '不想要了',
  '信息填写错误',
  '送气时间不合适',
  '重复下单',
  '其他原因',
] as const;

export type CancelReason = (typeof CANCEL_REASONS)[number];

/** What a complaint is about. */
export const COMPLAINT_CATEGORIES = [
  '缺斤短两',
  '服务态度',
  '安全隐患',
  '配送超时',
  '其他',
] as const;

export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];

/** A complaint's state: "待处理" until staff answer it. */
export const COMPLAINT_STATUSES = ['待处理', '已答复'] as const;

/** Fewest and most characters of a complaint's text, counted as typed. */
export const COMPLAINT_LENGTH = { min: 5, max: 500 } as const;

/** Longest real name; names of the minorities are written with "·" between their parts. */
export const MAX_REAL_NAME = 30;

// Chinese characters (with "·" between the parts of a transcribed name), or Latin letters with
// blanks, dots and hyphens for foreign residents' names as on their permits.
const REAL_NAME = /^(?:[\u3400-\u9fff]+(?:[·•][\u3400-\u9fff]+)*|[A-Za-z]+(?:[ .'-][A-Za-z]+)*)$/u;

/** What is wrong with a real name as typed, or undefined when it may be a name. */
export function realNameProblem(name: string): string | undefined {
  const length = [...name].length;
  if (name.trim() === '') return '请填写姓名';
  if (length < 2) return '姓名至少2个字';
  if (length > MAX_REAL_NAME) return `姓名不能超过${MAX_REAL_NAME}个字`;
  if (!REAL_NAME.test(name)) return '姓名只能包含汉字或字母';
  return undefined;
}

// The weights of the 17 digits, and the check character for each remainder (ISO 7064 MOD 11-2).
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The oldest birth year that an ID number of a living customer may carry. */
const OLDEST_BIRTH_YEAR = 1900;

/**
 * What is wrong with a resident ID number (居民身份证号码), or undefined when it is well formed:
 * 18 characters, the 17 digits' check character last ("X" in capitals or small), a birth date
 * that exists, not after `today` (ISO, "2026-12-31") and not before 1900.
 */
export function idNumberProblem(idNumber: string, today: string): string | undefined {
  if (idNumber.length !== 18) return '身份证号应为18位';
  if (!/^\d{17}[\dXx]$/.test(idNumber)) return '身份证号格式不正确';
  const year = Number(idNumber.slice(6, 10));
  const month = Number(idNumber.slice(10, 12));
  const day = Number(idNumber.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  const birthIso = `${idNumber.slice(6, 10)}-${idNumber.slice(10, 12)}-${idNumber.slice(12, 14)}`;
  if (
    month < 1 ||
    month > 12 ||
    birth.getUTCDate() !== day ||
    year < OLDEST_BIRTH_YEAR ||
    birthIso > today
  ) {
    return '身份证号中的出生日期不正确';
  }
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(idNumber[i]), 0);
  if (CHECK_CHARACTERS[sum % 11] !== idNumber[17]!.toUpperCase()) {
    return '身份证号校验位不正确，请核对';
  }
  return undefined;
}

/** An ID number as it is shown back: the first three and the last four characters. */
export function maskedIdNumber(idNumber: string): string {
  if (idNumber.length < 8) return '*'.repeat(idNumber.length);
  return `${idNumber.slice(0, 3)}${'*'.repeat(idNumber.length - 7)}${idNumber.slice(-4)}`;
}

/**
 * Whether a web push endpoint may be stored: https, or plain http to this machine's loopback
 * (where tests run their own push service).
 */
export function isPushEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** The "error_code" of the refusals that the app answers with a screen of its own. */
export const CUSTOMER_REFUSALS = {
  /** A gas order before the real name is registered: the app opens 实名认证. */
  realNameRequired: 'real_name_required',
  /** A gas order before the current safety notice is accepted: the app shows the notice. */
  safetyNoticeRequired: 'safety_notice_required',
  /** "accept_safety_notice" of a version that is no longer the current one. */
  safetyNoticeChanged: 'safety_notice_changed',
  /** "cancel_order" of an order that has left: the app offers the hotline. */
  notCancellable: 'not_cancellable',
} as const;
