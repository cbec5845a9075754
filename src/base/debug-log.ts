/**
 * The diagnostic log. Every line is exactly one `console.log(text)` call whose
 * argument is the line's text: the TV shells forward the console to the
 * platform log line by line, and the end-to-end tests read the same lines.
 * Nothing else in the app writes to `console.log`.
 */
export function debugLog(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}

/** The text of an error for a log line or an alert, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * The handler for a promise that nobody awaits: its failure becomes one
 * debug line (`prefix` and the error's text) instead of an unhandled rejection.
 */
export function logFailure(prefix: string): (error: unknown) => void {
  return (error) => debugLog(prefix + errorText(error));
}
