import { Preferences } from '@capacitor/preferences';
import { isNative } from '../native';

/**
 * The key-value preferences store. Values are kept as texts; whole numbers and booleans are typed
 * on the way out. Every operation waits for the one before it, so a wipe followed by a read always
 * sees the wipe.
 */
interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const nativeStore = {
  get: async (key: string) => (await Preferences.get({ key })).value ?? undefined,
  set: (key: string, value: string) => Preferences.set({ key, value }),
  remove: (key: string) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
} satisfies TextStore;

/**
 * The browser keeps the keys in localStorage under the same names the phone plugin's web build
 * uses, read directly so start-up does not wait for the plugin's code to load.
 */
const PREFIX = 'CapacitorStorage.';
const browserStore = {
  get: async (key: string) => localStorage.getItem(PREFIX + key) ?? undefined,
  set: async (key: string, value: string) => localStorage.setItem(PREFIX + key, value),
  remove: async (key: string) => localStorage.removeItem(PREFIX + key),
  clear: async () => {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
  },
} satisfies TextStore;

const store: TextStore = isNative() ? nativeStore : browserStore;

let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

export const prefs = {
  getString(key: string): Promise<string | undefined> {
    return serial(() => store.get(key));
  },
  setString(key: string, value: string): Promise<void> {
    return serial(() => store.set(key, value));
  },
  getInt(key: string): Promise<number | undefined> {
    return serial(async () => {
      const v = await store.get(key);
      if (v === undefined || !/^-?\d+$/.test(v)) return undefined;
      return Number(v);
    });
  },
  setInt(key: string, value: number): Promise<void> {
    return serial(() => store.set(key, String(Math.trunc(value))));
  },
  getBool(key: string): Promise<boolean | undefined> {
    return serial(async () => {
      const v = await store.get(key);
      return v === 'true' ? true : v === 'false' ? false : undefined;
    });
  },
  setBool(key: string, value: boolean): Promise<void> {
    return serial(() => store.set(key, value ? 'true' : 'false'));
  },
  remove(key: string): Promise<void> {
    return serial(() => store.remove(key));
  },
  clear(): Promise<void> {
    return serial(() => store.clear());
  },
};
