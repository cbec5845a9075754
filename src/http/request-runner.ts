import type { FetchFunction } from '../platform/transport.ts';

/**
 * One step before a request goes out, in the order given: it may set headers
 * on the request or refuse it by rejecting (the request is then not sent).
 */
export type RequestStep = (request: Request) => void | Promise<void>;

/** The server answered with a status outside 200-299. */
export class HTTPError extends Error {
  override name = 'HTTPError';
  constructor(
    readonly response: Response,
    readonly request: Request,
  ) {
    super(
      `Request failed with status code ${response.status}${response.statusText ? ' ' + response.statusText : ''}: ${request.method} ${request.url}`,
    );
  }
}

/**
 * Sends a GET for `url` through `fetch` once the steps have run. No time
 * limit and no second try: the callers keep their own retry with backoff.
 * No transport limits the time either (the web one is the engine's fetch, a
 * shell's waits until the system gives up), so a caller that cannot wait that
 * long races the request against a timer of its own, and aborts it through
 * `signal`: Chromium holds a second GET of the same address behind one that
 * is still pending.
 */
export async function runGet(
  url: string,
  steps: readonly RequestStep[],
  fetch: FetchFunction,
  signal?: AbortSignal,
): Promise<Response> {
  // Browser fetch follows redirects by its own rule (up to 20) and gives the
  // page no way to lower that; the limit of 5 is the native shell transport's.
  const request = new Request(url, { method: 'GET', redirect: 'follow', signal });
  for (const step of steps) await step(request);
  const response = await fetch(request);
  if (!response.ok) throw new HTTPError(response, request);
  return response;
}
