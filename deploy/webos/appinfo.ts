/**
 * What a webOS TV needs to know about the app (appinfo.json). Back must
 * reach the page as key code 461, which the key table maps to GoBack: with
 * the system's back history on, the TV would close the app itself.
 */
export const WEBOS_APP_ID = 'com.pictureplayer.tv';
export const WEBOS_ICON = { file: 'icon.png', size: 80 };
export const WEBOS_LARGE_ICON = { file: 'largeIcon.png', size: 130 };

export interface AppInfo {
  id: string;
  version: string;
  vendor: string;
  type: 'web';
  main: string;
  title: string;
  icon: string;
  largeIcon: string;
  resolution: string;
  disableBackHistoryAPI: boolean;
}

/** webOS takes only plain major.minor.patch numbers as a package version. */
const WEBOS_VERSION = /^\d+\.\d+\.\d+$/;
/** Lower-case reverse-domain names; the TV refuses anything else. */
const WEBOS_ID = /^[a-z0-9]+(\.[a-z0-9-]+)+$/;

export function appInfo(id: string, version: string): AppInfo {
  if (!WEBOS_ID.test(id))
    throw new Error(`"${id}" is not a webOS app id (lower-case, reverse-domain)`);
  if (!WEBOS_VERSION.test(version)) {
    throw new Error(`"${version}" is not a webOS version (major.minor.patch numbers only)`);
  }
  return {
    id,
    version,
    vendor: 'Picture Player',
    type: 'web',
    main: 'index.html',
    title: 'Picture Player',
    icon: WEBOS_ICON.file,
    largeIcon: WEBOS_LARGE_ICON.file,
    resolution: '1920x1080',
    disableBackHistoryAPI: true,
  };
}
