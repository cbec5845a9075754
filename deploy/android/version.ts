/**
 * The Android version of a release: `versionName` is package.json's version
 * (what the app's version check compares); `versionCode` must grow with every
 * release, so it is the version's numbers in fixed places.
 */
const RELEASE_VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
/** Room for each of minor and patch; 3 digits keeps the code far below Android's 2100000000. */
const PLACE = 1000;
/** Android refuses a larger versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

export function versionCode(version: string): number {
  const match = RELEASE_VERSION.exec(version);
  if (!match) throw new Error(`"${version}" is not an Android release version (major.minor.patch)`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= PLACE || patch >= PLACE) {
    throw new Error(`"${version}": minor and patch must stay below ${PLACE}`);
  }
  const code = (major * PLACE + minor) * PLACE + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`"${version}" gives versionCode ${code}, outside 1..${MAX_VERSION_CODE}`);
  }
  return code;
}
