/**
 * The app as the Android shell runs it, with everything but the WebView
 * real: the APK built from the end-to-end build, its own bytecode on the JVM
 * (enjarify, fakes of android.*), and Chromium standing in for the WebView.
 * Chromium gets the page and every other request from the shell's request
 * interception, as a WebView does, and finds the shell's bridge before the
 * page loads; the shell's HttpURLConnection talks to the reference servers.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_WORKER_FILE, WORKER_FILL_INS_FILE } from '../../deploy/service-worker.ts';
import { buildApk } from '../../deploy/android/apk.ts';
import { jvmClasses } from '../../deploy/android/jvm-build.ts';
import { JvmShell } from '../../deploy/android/jvm-shell.ts';
import { packageVersion } from '../../deploy/android/package.ts';
import { chooseSigning } from '../../deploy/android/signing.ts';
import { CHAIN_ID } from '../../servers/hosts.ts';
import { startServers, type RunningServers } from '../../servers/index.ts';
import { launchBrowser } from '../browser.ts';
import { E2E_DIST } from '../config.ts';
import { waitForPicture } from '../faults/fault-kit.ts';
import { pairAndPlay } from './play-kit.ts';

const APP_HOST = 'https://appassets.androidplatform.net';
/** The JVM resolves no `*.localhost` name by itself; a hosts file of its own names them. */
const SERVER_NAMES = [
  'localhost',
  'employee.localhost',
  `employee${CHAIN_ID}.chain.localhost`,
  'nginx.localhost',
  `nginx${CHAIN_ID}.chain.localhost`,
  `venue${CHAIN_ID}.frp.localhost`,
  `venue${CHAIN_ID}.lan.localhost`,
  'download.localhost',
];

let servers: RunningServers;
let browser: Browser;
let work: string;
let built: { apk: string; classpath: string; version: string };
let hostsFile: string;
const running: JvmShell[] = [];

beforeAll(async () => {
  servers = await startServers({
    port: Number(process.env.E2E_PORT ?? 18931),
    distDir: E2E_DIST,
    quiet: true,
  });
  work = mkdtempSync(path.join(tmpdir(), 'android-e2e-'));
  const web = path.join(work, 'web');
  cpSync(E2E_DIST, web, { recursive: true });
  for (const file of [SERVICE_WORKER_FILE, WORKER_FILL_INS_FILE])
    rmSync(path.join(web, file), { force: true });
  const apk = path.join(work, 'shell.apk');
  const version = packageVersion();
  await buildApk(web, version, await chooseSigning({}), apk);
  built = { apk, classpath: await jvmClasses(apk, work), version };
  hostsFile = path.join(work, 'hosts');
  writeFileSync(hostsFile, SERVER_NAMES.map((name) => `127.0.0.1 ${name}\n`).join(''));
  // A WebView with mixed content allowed: the venue's servers speak plain http.
  browser = await launchBrowser(['--allow-running-insecure-content']);
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
  for (const context of browser?.contexts() ?? []) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface ShellPage {
  page: Page;
  shell: JvmShell;
  logs: string[];
  /** Bridge requests of the page: method and params. */
  requests: { method: string; params: string }[];
}

/** Chromium as the shell's WebView: the bridge before the page, every request through the shell. */
async function openInShell(prefsDir: string): Promise<ShellPage> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const shell = new JvmShell(built, {
    filesDir: mkdtempSync(path.join(work, 'files-')),
    prefsDir,
    jvmArgs: [`-Djdk.net.hosts.file=${hostsFile}`],
    runScript: (script) => void page.evaluate(script).catch(() => undefined),
  });
  running.push(shell);
  await shell.start();
  const capabilities = String((await shell.command({ op: 'capabilities' }, 'capabilities')).value);
  const logs: string[] = [];
  const requests: ShellPage['requests'] = [];
  page.on('console', (message) => void logs.push(message.text()));
  await page.exposeFunction('shellRequest', (id: number, method: string, params: string) => {
    requests.push({ method, params });
    shell.send({ op: 'request', id, method, params });
  });
  await page.addInitScript((listed) => {
    const host = window as unknown as { shellRequest(id: number, m: string, p: string): void };
    (window as unknown as { PlayerBridge: object }).PlayerBridge = {
      request: (id: number, method: string, params: string) =>
        void host.shellRequest(id, method, params),
      capabilities: () => listed,
    };
  }, capabilities);
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (!/^https?:/.test(request.url())) return route.continue();
    const answer = await shell.intercept(request.url(), request.method());
    if (answer.event === 'failed') return route.abort();
    if (answer.engine) return route.continue();
    await route.fulfill({
      status: Number(answer.status),
      headers: {
        ...(answer.headers as Record<string, string>),
        'content-type': String(answer.mimeType),
      },
      body: Buffer.from(String(answer.bodyBase64), 'base64'),
    });
  });
  await page.goto(`${APP_HOST}/index.html`);
  return { page, shell, logs, requests };
}

describe('the app in the Android shell', () => {
  it('boots on the bridge from the app host, pairs and plays, with pictures through the interception', async () => {
    const prefsDir = mkdtempSync(path.join(work, 'prefs-'));
    const { page, shell, logs, requests } = await openInShell(prefsDir);
    await pairAndPlay(page, servers);
    expect(logs).toContain('platform: bridge');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const methods = new Set(requests.map((r) => r.method));
    expect([...methods]).toEqual(
      expect.arrayContaining(['systemBars.hide', 'store.loadAll', 'store.set', 'http.fetch']),
    );
    // The session is in the shell's store, written before its answers.
    expect(readFileSync(path.join(prefsDir, 'player.properties'), 'utf8')).toMatch(/^token=/m);
    // Pictures came as the engine's own requests, answered by the shell; none crossed the bridge.
    const pictures = shell.events.filter(
      (e) =>
        e.event === 'response' &&
        String(e.mimeType).startsWith('image/') &&
        !String(e.url).startsWith(APP_HOST),
    );
    expect(pictures.length).toBeGreaterThan(0);
    const fetched = requests
      .filter((r) => r.method === 'http.fetch')
      .map((r) => String(JSON.parse(r.params).url));
    expect(fetched.some((url) => pictures.some((p) => p.url === url))).toBe(false);
  });

  it('starts again from the shell’s store, and plays on after its renderer died', async () => {
    const prefsDir = mkdtempSync(path.join(work, 'prefs-'));
    const first = await openInShell(prefsDir);
    await pairAndPlay(first.page, servers);
    await first.shell.stop();
    await first.page.context().close();

    const again = await openInShell(prefsDir);
    await waitForPicture(again.page, 20_000);
    const from = again.shell.events.length;
    await again.shell.command({ op: 'rendererGone' }, 'rendererGone');
    const reload = await again.shell.next((e) => e.event === 'loadUrl', from);
    expect(reload.url).toBe(`${APP_HOST}/index.html`);
    // The new WebView loads the app again: here the same page does.
    await again.page.goto(String(reload.url));
    await waitForPicture(again.page, 20_000);
  });
});
