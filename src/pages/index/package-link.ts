/**
 * How the download page names this product's package. A leaf of its own, so
 * that the reference download site and its tests read the link with the very
 * pattern the app uses.
 */

/** Text that the download page carries next to this product's package link. */
export const LEGACY_PACKAGE_TEXT = '/pxr.apk?t=';

/**
 * This product's package link: group 1 is the whole link target, group 2 the
 * version marker (the t parameter). The first group is greedy on purpose: with
 * several links on one line the match runs to the line's last matching anchor.
 */
export const PACKAGE_LINK = /<a href="(.*\/qel\.apk\?t=([^"]+))">青禾映画\(安卓\)<\/a>/;

/** The package link and its version marker found on the page, or undefined. */
export function findPackageLink(page: string): { url: string; version: string } | undefined {
  const match = PACKAGE_LINK.exec(page);
  if (!match) return undefined;
  return { url: match[1], version: match[2] };
}
