import AsyncStorage from '@react-native-async-storage/async-storage';

import { PRIVACY_POLICY_VERSION } from '../../contract/customer';

// The customer's answer to the privacy policy, kept on the phone beside the login record: which
// version they answered, whether they agreed, and when. A policy of a newer version has not been
// answered yet, whatever the answer to an older one was.

/** The store's key of the answer. */
export const PRIVACY_CONSENT_KEY = 'privacyConsent';

export type ConsentAnswer = 'agreed' | 'declined';

export type StoredConsent = { version: string; answer: ConsentAnswer; at: string };

function parsed(text: string | null): StoredConsent | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return undefined;
    const { version, answer, at } = value as Record<string, unknown>;
    if (typeof version !== 'string' || (answer !== 'agreed' && answer !== 'declined')) {
      return undefined;
    }
    return { version, answer, at: typeof at === 'string' ? at : '' };
  } catch {
    return undefined;
  }
}

export const PrivacyConsent = {
  /** The answer to the policy the app carries now; undefined while it has none. */
  async current(): Promise<ConsentAnswer | undefined> {
    const stored = parsed(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY));
    return stored?.version === PRIVACY_POLICY_VERSION ? stored.answer : undefined;
  },
  /** The version the customer agreed to, when it is the one the app carries now. */
  async agreedVersion(): Promise<string | undefined> {
    return (await PrivacyConsent.current()) === 'agreed' ? PRIVACY_POLICY_VERSION : undefined;
  },
  /** Keeps the customer's answer to the policy the app carries now. */
  answer(answer: ConsentAnswer): Promise<void> {
    const stored: StoredConsent = {
      version: PRIVACY_POLICY_VERSION,
      answer,
      at: new Date().toISOString(),
    };
    return AsyncStorage.setItem(PRIVACY_CONSENT_KEY, JSON.stringify(stored));
  },
};

/** Whether the customer has agreed to the policy the app carries now; no when unreadable. */
export async function privacyAgreed(): Promise<boolean> {
  try {
    return (await PrivacyConsent.current()) === 'agreed';
  } catch {
    return false;
  }
}

// The members that name or describe a person. A request carrying one of them (not empty) is
// sent only with the customer's consent; so is the login and the SMS code, which carry the
// number, and every upload (the picture and the number of the query).
const PERSONAL_MEMBERS = ['user_id', 'tel', 'id_number', 'name', 'contact_name', 'contact_phone'];

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Whether a request carries personal data: a member above, or a filter by the user's id. */
export function carriesPersonalData(request: Readonly<Record<string, unknown>>): boolean {
  if (PERSONAL_MEMBERS.some((member) => filled(request[member]))) return true;
  const conditions: unknown[] = Array.isArray(request.where) ? request.where : [request.where];
  return conditions.some(
    (condition) =>
      condition !== null &&
      typeof condition === 'object' &&
      (condition as { field?: unknown }).field === 'user_id',
  );
}
