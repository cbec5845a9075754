import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loopbackBuildEnv } from '../../servers/loopback-env.ts';
import { E2E_PORT } from '../config.ts';
import type { RunningServers } from '../../servers/index.ts';
import { waitUntil } from '../browser.ts';
import { waitForPicture, waitForQr } from '../faults/fault-kit.ts';
import { OFFLINE_CACHE_NAME } from '../../src/media/offline-store.ts';
import { INDEX_KEY } from '../../src/media/offline-keys.ts';

/** Pairs the screen on `page` through its QR code, chooses the first group and waits for a picture. */
export async function pairAndPlay(page: Page, servers: RunningServers): Promise<void> {
  await waitForQr(page, 20_000);
  servers.control.confirmPairing();
  await page.waitForSelector('[data-route-kind="dialog"] .select-page .group-tile', {
    timeout: 20_000,
  });
  // Nothing is highlighted until the first arrow key.
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector('.group-tile[data-highlighted="true"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-route-name="/index"][data-route-top="true"]');
  await waitForPicture(page, 20_000);
}

/**
 * Resolves once a picture has a kept copy in the offline store: its bytes
 * written and the store's index naming it (written last), so that a start
 * right after finds it.
 */
export async function waitForKeptPicture(page: Page): Promise<void> {
  await waitUntil(
    () =>
      page.evaluate(
        async ([name, indexKey]) => {
          const cache = await caches.open(name);
          const index = await cache.match(indexKey);
          if (!index) return false;
          const { groups } = (await index.json()) as {
            groups: Array<{ pictures: { url: string }[] }>;
          };
          for (const group of groups) {
            for (const picture of group.pictures) if (await cache.match(picture.url)) return true;
          }
          return false;
        },
        [OFFLINE_CACHE_NAME, INDEX_KEY] as const,
      ),
    'a kept picture',
  );
}

/** A second build of the app, as a publisher would make it: another version (and settings). */
export function buildInto(
  outDir: string,
  version: string,
  settings: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
      {
        env: {
          ...process.env,
          ...loopbackBuildEnv(E2E_PORT),
          OUT_DIR: outDir,
          VITE_APP_VERSION: version,
          ...settings,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build failed (${code}): ${stderr}`)),
    );
  });
}

/** The hashed entry script a build's page loads: it names the build. */
export async function entryScript(distDir: string): Promise<string> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const match = /<script[^>]+src="\.\/(assets\/index-[^"]+\.js)"/.exec(html);
  if (!match) throw new Error(`no entry script in ${distDir}/index.html`);
  return match[1];
}
