/**
 * Whether `text` is an absolute http(s) address with a host. Anything else is
 * no address of ours: a relative one would silently go to the page's own
 * origin, another scheme (javascript:, file:) must never be followed.
 */
export function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\/[^/?#]/i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
