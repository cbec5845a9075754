/**
 * The fetch that all HTTP of the app goes through. It is a property, not an
 * import, so that a native shell (or a test) can swap it at run time.
 */
export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface Transport {
  fetch: FetchFunction;
}

/**
 * The browser's own fetch, looked up on every call so that a fetch replaced
 * on the global object after start-up is still the one used.
 */
export function createWebTransport(): Transport {
  return { fetch: (input, init) => fetch(input, init) };
}
