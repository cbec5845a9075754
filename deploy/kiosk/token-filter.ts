/**
 * The app keeps the session token out of its debug lines; the launcher makes
 * sure of it before a line reaches a file that technicians copy off the box.
 * A line is dropped when it holds a token the launcher has seen in the app's
 * store, or when it looks like it names one ("token": …, Authorization: …).
 */
const TOKEN_FIELD = /(user_token|token|authorization)["']?\s*[:=]/i;

/** Shorter values would match ordinary words; real tokens are long random texts. */
const MIN_TOKEN_LENGTH = 8;

export function carriesToken(line: string, knownTokens: Iterable<string>): boolean {
  if (TOKEN_FIELD.test(line)) return true;
  for (const token of knownTokens) {
    if (token.length >= MIN_TOKEN_LENGTH && line.includes(token)) return true;
  }
  return false;
}

/** What stands in the log for a line that was left out. */
export const TOKEN_LEFT_OUT = '[a line with the session token, left out]';
