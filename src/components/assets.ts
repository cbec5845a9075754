/**
 * The program's own pictures, by the names the app uses for them
 * ("assets/images/dfh.png" ...). Vite fingerprints and copies every file of
 * the folder into the build, so a name maps to whatever URL the build gave it.
 */
const BUILT: Record<string, string> = import.meta.glob('../assets/images/*.{jpg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const NAME_PREFIX = 'assets/images/';

/** The fallback picture every picture view shows when a picture fails. */
export const DEFAULT_FALLBACK = 'assets/images/dfh.png';

/** The built URL of an asset, or undefined when the program carries no such picture. */
export function assetUrl(name: string): string | undefined {
  if (!name.startsWith(NAME_PREFIX)) return undefined;
  const file = name.slice(NAME_PREFIX.length);
  if (file === '' || file.includes('/')) return undefined;
  return BUILT[`../assets/images/${file}`];
}
