/*
 * Runs installEngineSupport on plain objects in place of the real global object and Object, so one
 * test can take the branches that fill in and the other the branches that leave values alone,
 * whatever the test engine has built in.
 */
import { describe, expect, it } from 'vitest';
import { installEngineSupport } from './engine-support.ts';

describe('installEngineSupport', () => {
  it('fills in globalThis and Object.hasOwn where they are missing', () => {
    const root: { globalThis?: unknown } = {};
    const objectConstructor: { hasOwn?: (object: object, key: PropertyKey) => boolean } = {};
    installEngineSupport(root, objectConstructor);
    expect(root.globalThis).toBe(root);
    const hasOwn = objectConstructor.hasOwn;
    expect(hasOwn?.({ a: 1 }, 'a')).toBe(true);
    // The key sits on the prototype, so a fill-in built on the `in` operator would give true here.
    expect(hasOwn?.(Object.create({ a: 1 }) as object, 'a')).toBe(false);
    expect(hasOwn?.(Object.create(null) as object, 'b')).toBe(false);
  });

  it('leaves present ones alone', () => {
    const own = (): boolean => true;
    const root = { globalThis: 'kept' };
    const objectConstructor = { hasOwn: own };
    installEngineSupport(root, objectConstructor);
    expect(root.globalThis).toBe('kept');
    expect(objectConstructor.hasOwn).toBe(own);
  });
});
