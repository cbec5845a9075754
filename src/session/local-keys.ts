import { debugLog, errorText } from '../base/debug-log.ts';
import { MemoryKeyValueStore, putOwn, type KeyValueStore } from '../platform/key-value-store.ts';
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
      LocalKeys._prefs = LocalKeys._open(LocalKeys._store ?? platform.keyValueStore);
    }
    return LocalKeys._prefs;
  }

  /**
   * A store that cannot even be read (a WebView with DOM storage off has a
   * null `localStorage`) would leave every screen waiting on it for good:
   * the run goes on in memory instead, and pairing, if needed, still works
   * until the next restart.
   */
  private static _open(store: KeyValueStore): Promise<Prefs> {
    const loaded = (from: KeyValueStore, all: Record<string, string>): Prefs => {
      const values = new Map<string, string>();
      for (const key of Object.keys(all)) values.set(key, all[key]);
      return { store: from, values };
    };
    let loading: Promise<Record<string, string>>;
    try {
      loading = store.loadAll();
    } catch (error) {
      loading = Promise.reject(error);
    }
    return loading.then(
      (all) => loaded(store, all),
      (error: unknown) => {
        debugLog('本地存储不可用, 本次运行只保存在内存中: ' + errorText(error));
        return loaded(new MemoryKeyValueStore(), {});
      },
    );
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

  /**
   * Stores a value without waiting for the persistent write: the in-memory
   * copy holds it at once, which is all the reads that follow need. A failed
   * write only loses the value at the next restart, so it is logged (by key,
   * never with the value: one of them is the session token).
   */
  static storeLater(key: string, value: string): void {
    LocalKeys.setKey(key, value).catch((error: unknown) =>
      debugLog('保存失败 ' + key + ': ' + errorText(error)),
    );
  }
}
