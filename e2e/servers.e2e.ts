/*
 * Checks in a real Chromium page that the reference servers deliver the built app and answer its
 * cross-origin calls. Both tests share the system that useSystem starts, and each opens its own
 * page. The first looks at the responses the browser received; the second runs fetch inside the
 * page and then compares the outcome with the servers' request log.
 */
import { describe, expect, it } from 'vitest';
import { venueAddresses } from '../servers/index.ts';
import { PACKAGE_LINK } from '../src/pages/index/package-link.ts';
import { useSystem } from './system.ts';
import { APP_URL, E2E_PORT } from './config.ts';

const system = useSystem();

describe('reference servers in Chromium', () => {
  it('serve the built app: index.html and its script', async () => {
    expect(system.servers.appUrl).toBe(APP_URL);
    // Opened without a URL so that the response listener is attached before the app requests its
    // script.
    const { page } = await system.openPage('');
    const scripts: Array<{ url: string; status: number; type: string }> = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push({
          url: response.url(),
          status: response.status(),
          type: response.headers()['content-type'] ?? '',
        });
      }
    });
    const main = await page.goto(APP_URL, { waitUntil: 'load' });
    expect(main?.status()).toBe(200);
    expect(main?.headers()['content-type']).toMatch(/^text\/html/);
    const src = await page.locator('script[type="module"]').first().getAttribute('src');
    expect(src).toBeTruthy();
    // The src may be relative while response URLs are absolute, so it is resolved against APP_URL.
    // If that script was never fetched, own is undefined and the match below fails.
    const own = scripts.find((s) => s.url === new URL(src ?? '', APP_URL).href);
    expect(own).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/javascript/) });
  });

  it('let the app origin reach the *.localhost hosts through CORS', async () => {
    const { page } = await system.openPage(APP_URL);
    const { frp } = venueAddresses(E2E_PORT);
    // The fetches run in the page because there the browser enforces CORS: a disallowed answer
    // rejects and fails the test.
    const answers = await page.evaluate(
      async ({ download, venue }) => {
        const pageText = await (await fetch(download)).text();
        // The Authorization header makes this a preflighted request.
        const venueJson = await (
          await fetch(venue, { headers: { Authorization: 'no-such-token' } })
        ).json();
        return { pageText, venueJson };
      },
      {
        download: `http://download.localhost:${E2E_PORT}/site/download.html`,
        venue: `http://${frp}/index/info`,
      },
    );
    expect(answers.pageText).toMatch(PACKAGE_LINK);
    expect(answers.venueJson).toMatchObject({ code: 401 });
    const log = system.servers.control.requestLog();
    // Page code cannot observe a preflight, so the server log has to prove that OPTIONS arrived
    // and that the GET carried its header.
    expect(log.some((e) => e.kind === 'frp' && e.method === 'OPTIONS')).toBe(true);
    expect(log.some((e) => e.kind === 'frp' && e.method === 'GET' && e.authorization)).toBe(true);
  });
});
