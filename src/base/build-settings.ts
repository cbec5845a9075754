/**
 * Build settings come from Vite env variables, fixed when the app is built.
 * Each is read where it is used; the readers here are shared by every layer.
 */

/** A setting's text, trimmed; `fallback` when it is unset or blank. */
export function settingText(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** The version name of this build: the installed version where no shell reports one. */
export function appVersion(): string {
  return settingText(import.meta.env.VITE_APP_VERSION, '0.0.0');
}
