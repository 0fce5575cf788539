import * as SecureStore from 'expo-secure-store';

// The service's session token is a secret: on phones it lives in the platform's secure store
// (Keychain / Keystore), never in the plain key-value store of the login record.
const KEY = 'sessionToken';

export const SessionToken = {
  get(): Promise<string | null> {
    return SecureStore.getItemAsync(KEY);
  },
  set(token: string): Promise<void> {
    return SecureStore.setItemAsync(KEY, token);
  },
  remove(): Promise<void> {
    return SecureStore.deleteItemAsync(KEY);
  },
};
