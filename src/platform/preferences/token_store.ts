import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNative } from '../native';
import { prefs } from './index';

/**
 * The one home of the login token. Phones keep it in the platform's secure store (Keychain,
 * Keystore); the browser has none, so there it sits in the preferences store under the same key.
 */
export const TOKEN_KEY = 'ymt-autu-token';

export const tokenStore = {
  async get(): Promise<string | undefined> {
    if (!isNative()) return prefs.getString(TOKEN_KEY);
    try {
      const { value } = await SecureStoragePlugin.get({ key: TOKEN_KEY });
      return value;
    } catch {
      return undefined; // no token stored yet
    }
  },
  async set(token: string): Promise<void> {
    if (!isNative()) return prefs.setString(TOKEN_KEY, token);
    await SecureStoragePlugin.set({ key: TOKEN_KEY, value: token });
  },
  /** Wipes the secure store; the preferences store is wiped by its own `clear`. */
  async clear(): Promise<void> {
    if (!isNative()) return;
    try {
      await SecureStoragePlugin.clear();
    } catch {
      // nothing stored
    }
  },
};
