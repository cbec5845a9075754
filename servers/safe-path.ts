import path from 'node:path';

/**
 * Percent-decodes a raw URL path. Malformed escapes give null rather than an
 * exception, so a bad request is answered 400 instead of crashing a handler.
 */
export function decodeUrlPath(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * The path's segments as a relative path, or null when any segment could
 * climb out of the folder it is resolved against. Node hands us the request
 * target untouched (no dot-segment removal), so `..` must be caught here, after
 * decoding, which also covers `%2e%2e` and `%2f`-smuggled separators.
 */
export function safeRelativePath(decoded: string): string | null {
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  return segments.join('/');
}

/** The absolute file a decoded URL path names inside root, or null. */
export function resolveInside(root: string, decoded: string): string | null {
  const relative = safeRelativePath(decoded);
  if (relative === null) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}
