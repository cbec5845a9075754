import type { FaultHost } from './hosts.ts';

/** What a path answers instead of its real handler. */
export type CannedAnswer =
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'badJson'; status: number }
  | { kind: 'html'; status: number }
  | { kind: 'array'; status: number; body: unknown[] };

export interface Override {
  host: FaultHost;
  /** Decoded path to match exactly. */
  path: string;
  /** Query values the request must carry (others are ignored). */
  query: Record<string, string>;
  answer: CannedAnswer;
  /** Requests left to answer this way; null for every request. */
  remaining: number | null;
}

/** Splits "/a/b?x=1" into the path and the query values an override requires. */
export function splitOverridePath(pathWithQuery: string): {
  path: string;
  query: Record<string, string>;
} {
  const q = pathWithQuery.indexOf('?');
  if (q < 0) return { path: pathWithQuery, query: {} };
  return {
    path: pathWithQuery.slice(0, q),
    query: Object.fromEntries(new URLSearchParams(pathWithQuery.slice(q + 1))),
  };
}

/**
 * The newest override that fits the request, so a later control call wins
 * over an earlier one for the same path. Used-up overrides are removed.
 */
export function takeOverride(
  overrides: Override[],
  host: FaultHost,
  path: string,
  query: URLSearchParams,
): CannedAnswer | undefined {
  for (let i = overrides.length - 1; i >= 0; i--) {
    const o = overrides[i];
    if (o.host !== host || o.path !== path) continue;
    if (!Object.entries(o.query).every(([k, v]) => query.get(k) === v)) continue;
    if (o.remaining !== null) {
      o.remaining -= 1;
      if (o.remaining <= 0) overrides.splice(i, 1);
    }
    return o.answer;
  }
  return undefined;
}
