/*
 * Drives pairing in a real browser against the loopback servers: a new pairing, a stored session,
 * a venue that fails or refuses, and a selection script that does not load. One set of servers and
 * one browser serve all the tests, with the server controls reset before each test and its pages
 * closed after it. A test sets up the faults, opens the app, usually moves the page clock over the
 * waits, and then compares the request log, the app's log lines and the stored keys.
 */
import { screenshotPath } from './screenshots.ts';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type LogEntry, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, waitForLogCount, type AppPage } from './browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from './config.ts';
import { pairSession, readStore, seedStore, topRoute, sessionKeys } from './session.ts';

const FRP = `venue88.frp.localhost:${E2E_PORT}`;
const WEB = `venue88.lan.localhost:${E2E_PORT}`;

let servers: RunningServers;
let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
});

beforeEach(() => servers.control.reset());

afterEach(async () => {
  // splice(0) empties the list as it hands over the pages, so the next test does not close them
  // again.
  for (const app of opened.splice(0)) await app.page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/** The selection's script in the build. */
const SELECT_SCRIPT = '**/assets/select-page-*.js';

/** The pairing status poll's period. */
const POLL_MS = 2000;

/**
 * The app at its address, with these stored keys. It runs on Playwright's
 * clock: time flows, and a test jumps it over the app's waits.
 */
async function open(
  viewport = { width: 1920, height: 1080 },
  keys?: Record<string, string>,
): Promise<AppPage> {
  const app = await openPage(browser, '', viewport);
  opened.push(app);
  if (keys) await seedStore(app.page, keys);
  // Keys and clock are set up before the navigation, so the app's first script already sees the
  // stored session and its first timers already belong to the controlled clock.
  await app.page.clock.install();
  await app.page.goto(APP_URL);
  return app;
}

/** The selection dialog over the pairing screen, with its tiles loaded. */
async function waitForSelection(app: AppPage): Promise<void> {
  await app.page.waitForSelector('[data-route-kind="dialog"] .select-page .group-tile');
}

/**
 * A plain substring test on the logged URL: 'act=status' picks the status polls out of the pairing
 * requests.
 */
const requests = (kind: LogEntry['kind'], urlPart = ''): LogEntry[] =>
  servers.control
    .requestLog()
    // Preflights are the browser's, not the app's requests.
    .filter((e) => e.method === 'GET' && e.kind === kind && e.url.includes(urlPart));

/** The time string of the QR request, read from the app's request line. */
async function qrTime(app: AppPage): Promise<string> {
  // The pattern ends right after the digits, so a status poll, whose URL goes on with &act=status,
  // cannot match. A line ending in time=1700000000000 yields 1700000000000.
  const line = await app.waitForLog(
    /^请求地址: http:\/\/employee\.localhost:\d+\/user\/qr-kitchen\?time=\d+$/,
  );
  return line.slice(line.indexOf('time=') + 'time='.length);
}

describe('pairing', () => {
  it('pairs through the phone page and goes on in local mode', async () => {
    const app = await open();
    const qr = app.page.locator('.login-qr');
    await qr.waitFor();
    // A visible img element may still have no picture; a natural width above zero means the QR
    // code was decoded.
    await app.page.waitForFunction(
      () => (document.querySelector<HTMLImageElement>('.login-qr')?.naturalWidth ?? 0) > 0,
    );
    await app.page.screenshot({ path: screenshotPath('login.png') });
    const time = await qrTime(app);

    // browser.newPage gives the phone a context of its own, so it shares no storage with the app.
    // It is not in `opened`, hence the finally block.
    const phone = await browser.newPage();
    try {
      await phone.goto(servers.phoneUrl(time));
      await phone.click('#confirm');
    } finally {
      await phone.context().close();
    }
    // The phone has confirmed by now, so one poll period is enough to make the status poll that
    // learns of it due.
    await app.page.clock.fastForward(POLL_MS);

    await waitForSelection(app);
    const store = await readStore(app.page);
    expect(store).toMatchObject({
      frp: FRP,
      chain_id: '88',
      web: `http://${WEB}`,
      isZq: '0',
      ems: '1',
    });
    expect(store.token).toMatch(/.+/);
    // Every status poll carries the time string of the QR request.
    const polls = requests('pairing', 'act=status');
    expect(polls.length).toBeGreaterThan(0);
    expect(polls.every((e) => e.url === `/user/qr-kitchen?time=${time}&act=status`)).toBe(true);
    expect(requests('frp', '/index/info')).toHaveLength(1);
    // The venue is asked once through each address. The answer from the web address goes with ems
    // '1'; when that address is down, the next test expects '0'.
    expect(requests('web', '/index/info')).toHaveLength(1);
    // Local mode: groups straight from the web address, pictures straight from the relay host.
    expect(requests('web', '/console.php/adCloud/index').map((e) => e.authorization)).toEqual([
      true,
    ]);
    expect(requests('relay')).toHaveLength(0);
    // A blob: source means the app fetched the picture by script, so the fetch is already in the
    // request log when it is read below.
    await app.page.waitForFunction(
      () => document.querySelectorAll('.swiper-thumb img[src^="blob:"]').length > 0,
    );
    expect(requests('frp', '/upload/').length).toBeGreaterThan(0);
    expect(app.logs).toContain(`data  {frp: ${FRP}, chain_id: 88}`);
    // The token must not appear in any line the app logs.
    expect(app.logs.some((line) => line.includes(store.token))).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('goes on in relay mode when the web address does not answer', async () => {
    servers.control.offline('web', true);
    const app = await open();
    await qrTime(app);
    await app.page.locator('.login-qr').waitFor();
    servers.control.confirmPairing();
    await app.page.clock.fastForward(POLL_MS);
    await waitForSelection(app);
    // The web address is stored even though it did not answer; only ems tells the two modes apart.
    expect(await readStore(app.page)).toMatchObject({ ems: '0', web: `http://${WEB}` });
    expect(app.logs).toContain('内网访问失败');
    const relayed = requests('relay', '/url/');
    // The relay takes the whole target as one path segment, so the colon before the port becomes
    // %3A and each slash %2F.
    const encodedFrp = encodeURIComponent(FRP);
    expect(
      relayed.some(
        (e) =>
          e.host === `nginx88.chain.localhost:${E2E_PORT}` &&
          e.url === `/url/${encodedFrp}%2Fconsole.php%2FadCloud%2Findex`,
      ),
    ).toBe(true);
    await app.page.waitForFunction(
      () => document.querySelectorAll('.swiper-thumb img[src^="blob:"]').length > 0,
    );
    expect(relayed.some((e) => e.url.startsWith(`/url/${encodedFrp}%2Fupload%2F`))).toBe(true);
    expect(requests('web', '/console.php/')).toHaveLength(0);
  });

  it('a stored session skips the QR code', async () => {
    const session = await pairSession(servers);
    // Clearing the log after pairSession leaves only what the app itself asks, so the zero below
    // speaks for the app.
    servers.control.clearLog();
    const app = await open(undefined, sessionKeys(session));
    await waitForSelection(app);
    expect(requests('pairing')).toHaveLength(0);
    expect(await app.page.locator('.login-qr').count()).toBe(0);
  });

  it('a stored session with a chosen group opens playback', async () => {
    const session = await pairSession(servers);
    // The stored selectId makes the difference from the previous test: playback opens as a screen,
    // with no selection dialog.
    const app = await open(undefined, { token: session.token, frp: session.frp, selectId: '1' });
    await app.page.waitForSelector('[data-route-name="/index"][data-route-top="true"]');
    expect(await topRoute(app.page)).toEqual({ name: '/index', kind: 'screen' });
  });

  it('keeps the pairing when the relay host comes back within the retries', async () => {
    const session = await pairSession(servers);
    servers.control.clearLog();
    servers.control.offline('frp', true);
    const app = await open(undefined, { token: session.token, frp: session.frp });
    const relayLine = `请求地址: http://${FRP}/index/info`;
    await app.waitForLog(relayLine);
    // The first retry, 2 s later, fails as well; the host is back for the second, 4 s after it.
    await app.page.clock.fastForward(2000);
    await waitForLogCount(app, (l) => l === relayLine, 2);
    // An offline host refuses a request as it arrives: once the servers saw the
    // second ask (its preflight, with the token along), it has failed.
    const asksSeen = (): number =>
      servers.control
        .requestLog()
        .filter((e) => e.kind === 'frp' && e.url === '/index/info' && !e.via).length;
    // asksSeen counts every method, unlike requests(), because a refused preflight is never
    // followed by its GET.
    await expect.poll(asksSeen).toBe(2);
    servers.control.offline('frp', false);
    await app.page.clock.fastForward(4000);
    await waitForSelection(app);
    // The asks fall at 0, 2 and 2 + 4 = 6 s; the third succeeds and no further one may follow.
    expect(app.logs.filter((l) => l === relayLine)).toHaveLength(3);
    const store = await readStore(app.page);
    expect(store.token).toBe(session.token);
    expect(store.ems).toBe('1');
    expect(requests('pairing')).toHaveLength(0);
  });

  it('keeps the pairing and its waiting state while the relay host answers 502, then goes on', async () => {
    const session = await pairSession(servers);
    servers.control.clearLog();
    servers.control.override({ host: 'frp', path: '/index/info', kind: 'html', status: 502 });
    const app = await open(undefined, sessionKeys(session));
    const relayLine = `请求地址: http://${FRP}/index/info`;
    const asks = (): number => app.logs.filter((l) => l === relayLine).length;
    await app.waitForLog(relayLine);
    // Over a minute of error pages: asks at 0, 2, 6, 14, 30, 60 and 90 s.
    for (let jumped = 0; asks() < 7; jumped += 1000) {
      expect(jumped).toBeLessThan(120_000);
      // fastForward fires a due timer at most once, so a single jump of 90 s would not walk
      // through the retry schedule. Steps of 1 s let each ask fail and the next wait begin.
      await app.page.clock.fastForward(1000);
    }
    expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
    expect(await app.page.locator('.login-qr').count()).toBe(0);
    expect(await app.page.locator('.login-qr-box .spinner').count()).toBe(1);
    expect(requests('pairing')).toHaveLength(0);
    servers.control.clearOverrides();
    const before = asks();
    for (let jumped = 0; asks() === before; jumped += 1000) {
      // The longest gap between asks is 30 s, so the next one has to come within this limit.
      expect(jumped).toBeLessThan(31_000);
      await app.page.clock.fastForward(1000);
    }
    await waitForSelection(app);
    expect(await readStore(app.page)).toMatchObject({ ...sessionKeys(session), ems: '1' });
    expect(requests('pairing')).toHaveLength(0);
  });

  it("the venue's refusal (99999) pairs again on the chain's own pairing host", async () => {
    const session = await pairSession(servers);
    servers.control.clearLog();
    servers.control.override({
      host: 'frp',
      path: '/index/info',
      kind: 'status',
      body: { code: 99999, msg: '' },
    });
    const app = await open(undefined, sessionKeys(session));
    await app.page.locator('.login-qr').waitFor();
    // Unlike the 502 page, this answer ends the pairing: the stored session is erased.
    expect(await readStore(app.page)).toEqual({});
    const qrAsks = requests('pairing', '/user/qr-kitchen');
    expect(qrAsks.length).toBeGreaterThan(0);
    // A first pairing asks employee.localhost. Here the host still carries the chain's number, 88,
    // although the store is already empty.
    expect(qrAsks.every((e) => e.host === `employee88.chain.localhost:${E2E_PORT}`)).toBe(true);
  });

  it('a selection whose script cannot load opens again after 1, 2 and 4 s, one debug line each', async () => {
    const session = await pairSession(servers);
    // open() is not used because the aborted routes and the init script must be in place before
    // the app loads.
    const app = await openPage(browser, '');
    opened.push(app);
    await seedStore(app.page, sessionKeys(session));
    await app.page.route(SELECT_SCRIPT, (route) => route.abort());
    // No worker, as on a page loaded from files: nothing but the backoff tries again.
    await app.page.context().route('**/sw.js', (route) => route.abort());
    // The page's own time of each failure line, on its clock.
    await app.page.addInitScript(() => {
      const failedAt: number[] = [];
      Object.assign(window, { failedAt });
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        // Date.now is looked up at each call, so it reads the controlled clock even though that is
        // installed after this script is registered.
        if (String(args[0]).startsWith('err ')) failedAt.push(Date.now());
        log(...args);
      };
    });
    await app.page.clock.install();
    await app.page.goto(APP_URL);
    const failed = (l: string): boolean => l.startsWith('err ');
    await waitForLogCount(app, failed, 1);
    // The gaps are read in page time, so a margin here changes none of them.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 500);
    // Time moves only by these steps: a reopen at once would need none.
    for (let ran = 0; app.logs.filter(failed).length < 4; ran += 250) {
      expect(ran).toBeLessThan(15_000);
      // runFor fires every timer on the way. The three waits add up to 7 s, well inside the 15 s
      // limit.
      await app.page.clock.runFor(250);
    }
    const at = await app.page.evaluate(
      () => (window as unknown as { failedAt: number[] }).failedAt,
    );
    expect(at).toHaveLength(4);
    // Dropping the first entry shifts the index by one, so each time is paired with the one before
    // it: 0, 1000, 3000, 7000 gives 1000, 2000, 4000.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    for (const [i, waitMs] of [1000, 2000, 4000].entries()) {
      expect(gaps[i]).toBeGreaterThanOrEqual(waitMs);
      // The extra second allows for the 250 ms steps and for the time each failed load takes.
      expect(gaps[i]).toBeLessThan(waitMs + 1000);
    }
    expect(app.logs.filter(failed)).toHaveLength(4);
    expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
  });

  it('a selection whose script cannot load reloads the hosted player once its worker holds the build', async () => {
    const session = await pairSession(servers);
    const app = await openPage(browser, '');
    opened.push(app);
    await seedStore(app.page, sessionKeys(session));
    // The page's own requests fail; the worker's copy of the build does not.
    await app.page.route(SELECT_SCRIPT, (route) => route.abort());
    // No clock is installed here, so the worker and the reload run in real time.
    await app.page.goto(APP_URL);
    await waitForLogCount(app, (l) => l.startsWith('err '), 1);
    await waitForSelection(app);
    // The app logs this line once per start, so two of them mean one reload and no reload loop.
    expect(app.logs.filter((l) => l === 'platform: web')).toHaveLength(2);
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
  });

  it('measures the login card in design units at 1280 × 720', async () => {
    const app = await open({ width: 1280, height: 720 });
    const box = await app.page.locator('.login-card').boundingBox();
    // These are 338 and 418 scaled by 1280 / 1920 = 2/3. A precision of 1 accepts a difference
    // below 0.05.
    expect(box?.width).toBeCloseTo(225.33, 1);
    expect(box?.height).toBeCloseTo(278.67, 1);
  });
});
