/**
 * The persistent key-value store of texts, private to the app. Reads are
 * served by `LocalKeys` from its in-memory copy, so the store only needs to
 * load everything once and take writes.
 */
export interface KeyValueStore {
  /** Every stored key with its value, as a new object. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key of this app (and nothing else on the origin). */
  clear(): Promise<void>;
}

/** Key prefix in `localStorage`: other apps on the same origin keep their own keys. */
export const WEB_STORE_PREFIX = 'player.';

/** Puts a property without ever touching the prototype (a key may be "__proto__"). */
export function putOwn(target: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** `localStorage` under one prefix. Storage failures (quota, disabled storage) reject. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = WEB_STORE_PREFIX,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const name of this._ownNames()) {
      const value = this.storage.getItem(name);
      if (value !== null) putOwn(all, name.slice(this.prefix.length), value);
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async clear(): Promise<void> {
    for (const name of this._ownNames()) this.storage.removeItem(name);
  }

  private _ownNames(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) names.push(name);
    }
    return names;
  }
}

/** Stands in for a store whose registration failed: every call meets that failure. */
export class FailedKeyValueStore implements KeyValueStore {
  constructor(private readonly error: unknown) {}
  loadAll(): Promise<Record<string, string>> {
    return Promise.reject(this.error);
  }
  set(): Promise<void> {
    return Promise.reject(this.error);
  }
  clear(): Promise<void> {
    return Promise.reject(this.error);
  }
}

/** A store that lives as long as the object: for tests and for shells without storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    this.values.forEach((value, key) => putOwn(all, key, value));
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
