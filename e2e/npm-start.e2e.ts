/*
 * Runs the start script as a child process, reads the app's address from what it prints and opens
 * that address in a browser. The text gathered in `output` serves twice: first to find the
 * address, later to find the phone page's link.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser.ts';
import { E2E_PORT } from './config.ts';

// Beside the port the other end-to-end files use, so both may run at once.
const PORT = E2E_PORT + 1;
let child: ChildProcess;
let browser: Browser;
let output = '';

/** Starts `npm start` as a newcomer would and waits for it to print the app's address. */
function startSystem(): Promise<string> {
  // Node runs the script directly, so the later SIGTERM goes to the server process itself. The
  // relative path needs the project root as working directory.
  child = spawn(process.execPath, ['--import', 'tsx', 'servers/start.ts'], {
    env: { ...process.env, PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      // A line may be split over two chunks, so the whole text so far is searched.
      const match = /App:\s+(http:\/\/localhost:\d+\/)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) {
    // The listener is attached before the signal, so the exit cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
});

describe('npm start', () => {
  it('serves the app whose pairing screen shows a QR picture, and prints its phone page', async () => {
    const appUrl = await startSystem();
    expect(appUrl).toBe(`http://localhost:${PORT}/`);
    const app = await openPage(browser, appUrl);
    const qr = app.page.locator('.login-qr');
    await qr.waitFor({ timeout: 20_000 });
    const size = await qr.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(size).toBeGreaterThan(0);
    await expect.poll(() => /\/phone\?time=\d{13}/.test(output), { timeout: 10_000 }).toBe(true);
    expect(app.errors).toEqual([]);
  }, 120_000);
});
