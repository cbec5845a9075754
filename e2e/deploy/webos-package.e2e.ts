/*
 * Packs the webOS app once, checks what the package holds, then plays the unpacked app from file
 * URLs in Chromium. beforeAll builds into a temporary folder, reads the archive's members and
 * unpacks the data member with the system tar; the tests share the results through module
 * variables. The playing test makes two starts whose order matters: the first pairs and stores
 * pictures in a browser profile, the second must play from that profile after the servers are
 * closed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'acorn';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEBOS_APP_ID } from '../../deploy/webos/appinfo.ts';
import { packageWebos } from '../../deploy/webos/package.ts';
import { loopbackBuildEnv } from '../../servers/loopback-env.ts';
import { startServers, type RunningServers } from '../../servers/index.ts';
import { findChromium, TEST_CHROMIUM_ARGS } from '../browser.ts';
import { E2E_PORT } from '../config.ts';
import { waitForPicture } from '../faults/fault-kit.ts';
import { pairAndPlay, waitForKeptPicture } from './play-kit.ts';

/** The newest syntax Chromium 68 (webOS 5) parses: ES2019, whose catch without binding came in 66. */
const CHROMIUM_68_ECMA = 2019;

/** The members of an ar archive (an .ipk is one, like a .deb). */
function arMembers(archive: Buffer): Map<string, Buffer> {
  const MAGIC = '!<arch>\n';
  // A fixed header of 60 bytes stands before each member, with the name in bytes 0 to 15 and the
  // size as decimal text in bytes 48 to 57.
  const HEADER = 60;
  if (archive.subarray(0, MAGIC.length).toString('latin1') !== MAGIC) {
    throw new Error('not an ar archive');
  }
  // A Map keeps insertion order, so its keys also tell the order of the members in the archive,
  // which a test below compares.
  const members = new Map<string, Buffer>();
  let at = MAGIC.length;
  while (at + HEADER <= archive.length) {
    const header = archive.subarray(at, at + HEADER).toString('latin1');
    // Names are padded with spaces, and some archivers end them with a slash. Both go, so that
    // lookups can use the plain file name.
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number(header.slice(48, 58).trim());
    members.set(name, archive.subarray(at + HEADER, at + HEADER + size));
    // Members start at even offsets, and the padding byte is not counted in the size. A member of
    // 5 bytes whose header is at 8 has its data at 68 to 72, and the next header is at 74.
    at += HEADER + size + (size % 2);
  }
  return members;
}

let work: string;
let ipkFile: string;
let members: Map<string, Buffer>;
let appDir: string;
/**
 * Set only while the playing test has servers up, so afterAll closes them just when that test
 * stopped halfway.
 */
let servers: RunningServers | undefined;
/**
 * Browsers still open. stop() takes its context out, which leaves afterAll those of a failed test.
 */
const contexts = new Set<BrowserContext>();

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'webos-test-'));
  // Built against the reference servers, so that the unpacked app can play.
  ipkFile = await packageWebos(path.join(work, 'out'), { env: loopbackBuildEnv(E2E_PORT) });
  members = arMembers(readFileSync(ipkFile));
  const data = path.join(work, 'data');
  mkdirSync(data);
  const tarball = path.join(work, 'data.tar.gz');
  writeFileSync(tarball, members.get('data.tar.gz') ?? Buffer.alloc(0));
  execFileSync('tar', ['-xzf', tarball, '-C', data]);
  // The data member mirrors the TV's file system, so the app lies several folders down, in one
  // named by its id.
  appDir = path.join(data, 'usr', 'palm', 'applications', WEBOS_APP_ID);
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await servers?.close();
  // The browser profile lies in this folder too, so it goes last, after the browsers are closed.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * One start of the app as the TV starts it: its index.html from the files,
 * in Chromium with no flag that opens files up, and a profile kept between
 * starts as the TV keeps its storage.
 */
async function startFromFiles(): Promise<{
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
  /** The console's errors: a refused script, a CORS refusal, a failed load. */
  consoleErrors: string[];
}> {
  // Every start uses the same profile folder, and Chromium lets one running browser hold it. The
  // earlier context has to be closed before the next start.
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: TEST_CHROMIUM_ARGS,
    viewport: { width: 1920, height: 1080 },
  });
  contexts.add(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  // Both listeners are attached before the page loads, so errors of the first scripts count. The
  // returned arrays go on filling afterwards.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  await page.goto(pathToFileURL(path.join(appDir, 'index.html')).href);
  return { context, page, errors, consoleErrors };
}

async function stop(context: BrowserContext): Promise<void> {
  contexts.delete(context);
  await context.close();
}

describe('webOS package', () => {
  it('is an ipk named by the app id and version of package.json', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(path.basename(ipkFile)).toBe(`${WEBOS_APP_ID}_${version}_all.ipk`);
    expect([...members.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members.get('debian-binary')?.toString()).toBe('2.0\n');
  });

  it('holds appinfo.json as the TV needs it', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const info = JSON.parse(readFileSync(path.join(appDir, 'appinfo.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({
      id: WEBOS_APP_ID,
      version,
      type: 'web',
      main: 'index.html',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    });
  });

  it('loads one classic script: nothing that a page of files may not load', () => {
    const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
    // Chromium fetches module scripts and crossorigin resources under CORS rules, which a page
    // opened from a file URL cannot meet.
    expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/);
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    const code = readFileSync(path.join(appDir, scripts[0]), 'utf8');
    // Parsed as a script, the code fails on any static import or export, and on newer syntax such
    // as optional chaining, which is ES2020.
    expect(() =>
      parse(code, { ecmaVersion: CHROMIUM_68_ECMA, sourceType: 'script' }),
    ).not.toThrow();
    const files = readdirSync(appDir, { recursive: true }).map(String);
    // The listing is recursive, so a further chunk in a subfolder would fail here too.
    expect(files.filter((f) => f.endsWith('.js'))).toEqual([scripts[0]]);
  });

  it('holds the built app and our icons, without a service worker', async () => {
    const files = readdirSync(appDir, { recursive: true }).map(String).sort();
    expect(files).toContain('index.html');
    expect(files).not.toContain('sw.js');
    expect(files).not.toContain('sw-fill-ins.js');
    const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const asset of scripts) expect(files).toContain(asset);
    for (const [file, size] of [
      ['icon.png', 80],
      ['largeIcon.png', 130],
    ] as const) {
      const meta = await sharp(path.join(appDir, file)).metadata();
      expect([meta.format, meta.width, meta.height], file).toEqual(['png', size, size]);
    }
  });
});

describe('webOS package opened from its files', () => {
  it(
    'pairs and plays, keeps copies and plays them at the next start with every server down',
    { timeout: 120_000 },
    async () => {
      servers = await startServers({ port: E2E_PORT, quiet: true, fileOrigin: true });
      const paired = await startFromFiles();
      await pairAndPlay(paired.page, servers);
      // The next start has nothing but the profile to play from, so the copy must be stored before
      // the browser closes.
      await waitForKeptPicture(paired.page);
      expect(paired.errors).toEqual([]);
      expect(paired.consoleErrors).toEqual([]);
      await stop(paired.context);

      await servers.close();
      // Cleared so that afterAll does not close the same servers a second time.
      servers = undefined;
      const offline = await startFromFiles();
      // Nobody pairs on this start: the session and the picture both have to come from the
      // profile.
      await waitForPicture(offline.page, 20_000);
      expect(await offline.page.locator('[data-route-name="/index"]').count()).toBe(1);
      // The servers are down: only failed loads may reach the console.
      expect(offline.consoleErrors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual(
        [],
      );
      expect(offline.errors).toEqual([]);
      await stop(offline.context);
    },
  );
});
