import { putOwn, type KeyValueStore } from '../platform/key-value-store.ts';
import { platform } from '../platform/platform.ts';

/** The opened store: the platform store and the in-memory copy that answers reads. */
interface Prefs {
  readonly store: KeyValueStore;
  readonly values: Map<string, string>;
}

/**
 * The app's persistent text values. Every operation waits for the one opened
 * store and then changes the in-memory copy synchronously before it starts the
 * persistent write, so operations take effect in call order: a read issued
 * after an unawaited `setKey` or `clear` sees its effect.
 */
export class LocalKeys {
  private static _prefs: Promise<Prefs> | undefined;
  private static _store: KeyValueStore | undefined;

  /**
   * The store whose values these are; start-up hands in the platform's
   * (until then the platform's is used). The opened copy is forgotten: the
   * next operation loads from `store`.
   */
  static useStore(store: KeyValueStore): void {
    LocalKeys._prefs = undefined;
    LocalKeys._store = store;
  }

  /**
   * Not async on purpose: every caller awaits this same promise, and awaits of
   * one promise resume in the order in which they began.
   */
  private static _getPrefs(): Promise<Prefs> {
    if (!LocalKeys._prefs) {
      const store = LocalKeys._store ?? platform.keyValueStore;
      const opening = store.loadAll().then((all): Prefs => {
        const values = new Map<string, string>();
        for (const key of Object.keys(all)) values.set(key, all[key]);
        return { store, values };
      });
      // A failed open reaches its callers; the next call tries again.
      opening.catch(() => {
        if (LocalKeys._prefs === opening) LocalKeys._prefs = undefined;
      });
      LocalKeys._prefs = opening;
    }
    return LocalKeys._prefs;
  }

  static async getKey(key: string): Promise<string | undefined> {
    if (key === '') return undefined;
    const prefs = await LocalKeys._getPrefs();
    return prefs.values.get(key);
  }

  static async setKey(key: string, value: string): Promise<void> {
    const prefs = await LocalKeys._getPrefs();
    prefs.values.set(key, value);
    await prefs.store.set(key, value);
  }

  static async clear(): Promise<void> {
    const prefs = await LocalKeys._getPrefs();
    prefs.values.clear();
    await prefs.store.clear();
  }

  /** A new object: later writes do not change it. */
  static async getAllKeysAndValues(): Promise<Record<string, string>> {
    const prefs = await LocalKeys._getPrefs();
    const all: Record<string, string> = {};
    prefs.values.forEach((value, key) => putOwn(all, key, value));
    return all;
  }
}
