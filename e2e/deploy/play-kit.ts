import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loopbackBuildEnv } from '../../servers/loopback-env.ts';
import { E2E_PORT } from '../config.ts';
import type { RunningServers } from '../../servers/index.ts';
import { waitForPicture, waitForQr } from '../faults/fault-kit.ts';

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

/** Resolves once the picture on screen has a kept copy in the offline store. */
export async function waitForKeptPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const cache = await caches.open('player-offline-v1');
      const keys = await cache.keys();
      return keys.some((k) => !k.url.includes('/offline-store/'));
    },
    undefined,
    { timeout: 15_000, polling: 250 },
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
