import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

// Unit tests talk to loopback servers only. A screen that starts a request
// to a production default host (the version check, say) must fail fast as
// "no connection" instead of reaching for the outside network.
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|.+\.localhost|\[::1\]|::1)$/;
const realFetch = globalThis.fetch;
if (realFetch) {
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const href = input instanceof Request ? input.url : String(input);
    let host = '';
    try {
      host = new URL(href, 'http://localhost/').hostname;
    } catch {
      // an address that does not parse goes to the real fetch, which rejects it
    }
    if (host && !LOOPBACK.test(host)) {
      return Promise.reject(new TypeError(`Failed to fetch: ${host} is outside the test network`));
    }
    return realFetch(input, init);
  };
}

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
});
