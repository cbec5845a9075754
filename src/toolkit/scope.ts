/**
 * A scope that makes one object reachable from every screen. The object is
 * created on its first lookup and kept for as long as the scope lives, which
 * is the whole run for the root scope.
 */
export class ScopeKey<T> {
  constructor(
    readonly name: string,
    readonly create: () => T,
  ) {}
}

export class Scope {
  private readonly values = new Map<ScopeKey<unknown>, unknown>();

  lookup<T>(key: ScopeKey<T>): T {
    if (!this.values.has(key)) this.values.set(key, key.create());
    return this.values.get(key) as T;
  }
}
