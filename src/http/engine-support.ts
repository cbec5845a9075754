/**
 * ky expects two things that the oldest TV engines (Chromium 69, webOS 5,
 * Tizen 5.5) lack: `globalThis` (Chromium 71), read when ky's modules load,
 * and `Object.hasOwn` (Chromium 93), called on every request. Bundling does
 * not add built-ins, so start-up fills them in before the modules that use
 * ky are loaded.
 */

interface Root {
  globalThis?: unknown;
}

type HasOwn = (object: object, key: PropertyKey) => boolean;

/** Fills in what is missing on `root` and its `Object`; leaves present ones alone. */
export function installEngineSupport(root: Root, objectConstructor: { hasOwn?: HasOwn }): void {
  if (root.globalThis === undefined) {
    Object.defineProperty(root, 'globalThis', { value: root, writable: true, configurable: true });
  }
  if (typeof objectConstructor.hasOwn !== 'function') {
    const hasOwn: HasOwn = (object, key) => Object.prototype.hasOwnProperty.call(object, key);
    Object.defineProperty(objectConstructor, 'hasOwn', {
      value: hasOwn,
      writable: true,
      configurable: true,
    });
  }
}

/** Fills in what this page's engine lacks; `self` is the global object of pages and workers. */
export function installPageEngineSupport(): void {
  installEngineSupport(self, Object as unknown as { hasOwn?: HasOwn });
}
