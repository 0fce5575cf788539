// Browsers have no secure store; the origin's own storage is the closest place, and it is
// cleared at logout like on phones.
const KEY = 'kelvora.sessionToken';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const SessionToken = {
  async get(): Promise<string | null> {
    return storage()?.getItem(KEY) ?? null;
  },
  async set(token: string): Promise<void> {
    storage()?.setItem(KEY, token);
  },
  async remove(): Promise<void> {
    storage()?.removeItem(KEY);
  },
};
