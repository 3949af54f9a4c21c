import { Preferences } from '@capacitor/preferences';

/**
 * The key-value preferences store. Values are kept as texts; whole numbers and booleans are typed
 * on the way out. Every operation waits for the one before it, so a wipe followed by a read always
 * sees the wipe.
 */
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

async function raw(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

export const prefs = {
  getString(key: string): Promise<string | undefined> {
    return serial(() => raw(key));
  },
  setString(key: string, value: string): Promise<void> {
    return serial(() => Preferences.set({ key, value }));
  },
  getInt(key: string): Promise<number | undefined> {
    return serial(async () => {
      const v = await raw(key);
      if (v === undefined || !/^-?\d+$/.test(v)) return undefined;
      return Number(v);
    });
  },
  setInt(key: string, value: number): Promise<void> {
    return serial(() => Preferences.set({ key, value: String(Math.trunc(value)) }));
  },
  getBool(key: string): Promise<boolean | undefined> {
    return serial(async () => {
      const v = await raw(key);
      return v === 'true' ? true : v === 'false' ? false : undefined;
    });
  },
  setBool(key: string, value: boolean): Promise<void> {
    return serial(() => Preferences.set({ key, value: value ? 'true' : 'false' }));
  },
  remove(key: string): Promise<void> {
    return serial(() => Preferences.remove({ key }));
  },
  clear(): Promise<void> {
    return serial(() => Preferences.clear());
  },
};
