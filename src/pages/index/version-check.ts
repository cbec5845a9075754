import { Api } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/build-context';
import { debugLog, errorText, logFailure } from '../../base/debug-log';
import { findPackageLink, LEGACY_PACKAGE_TEXT } from './package-link';
import { isHttpAddress } from '../../base/http-address';
import { packageUpdateOn } from '../../base/build-settings';

const OK_STATUS = 200;

/** A link read from a page is only followed over the web's own schemes. */
export function isWebUrl(url: string): boolean {
  return isHttpAddress(url);
}

/**
 * The package URL to offer for this page and installed version, or undefined.
 * There is no ordering of versions: any marker other than the installed one
 * counts as an update, an older one included.
 */
export function packageToOffer(page: string, installedVersion: string): string | undefined {
  const hasLegacyText = page.includes(LEGACY_PACKAGE_TEXT);
  const link = findPackageLink(page);
  if (!link || link.version === installedVersion) return undefined;
  if (!hasLegacyText || link.url === '' || !isWebUrl(link.url)) return undefined;
  return link.url;
}

/**
 * The version check of the playback screen: reads the download page and,
 * when it names another version of the package, opens the update dialog,
 * provided the screen is still on screen when the page arrives. Failures only
 * reach the debug log; the operator is never bothered with them. A build
 * for screens that cannot install a package asks nothing at all.
 */
export async function initDownload(
  context: BuildContext,
  isOnScreen: () => boolean,
): Promise<void> {
  if (!packageUpdateOn()) return;
  try {
    const installedVersion = await platform.device.versionName();
    const response = await Api.getVersion();
    if (response.status !== OK_STATUS) return;
    const url = packageToOffer(response.body, installedVersion);
    if (url === undefined || !isOnScreen()) return;
    LyDialog.showDownload(context, url).catch(logFailure('err '));
  } catch (error) {
    debugLog('err ' + errorText(error));
  }
}
