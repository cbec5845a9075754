import type { ChildProcess } from 'node:child_process';
import type { Browser } from 'playwright-core';

/** A browser that does not close when asked is killed after this. */
export const CLOSE_LIMIT_MS = 5000;

/**
 * Ends one run's browser, the way that keeps its profile: asked to close
 * first, killed with its whole process group when it does not. Says how it went.
 */
export async function stopBrowser(
  child: ChildProcess,
  browser: Browser | undefined,
  exited: Promise<void>,
): Promise<string> {
  if (child.exitCode !== null || child.signalCode !== null) {
    // A renderer or zygote can outlive the browser that died.
    killGroup(child);
    await browser?.close().catch(() => undefined);
    return 'had ended';
  }
  // Asked to close, Chromium writes the profile (the app's store) before it
  // goes. A client that attached only disconnects on its own close(), so the
  // browser is told over the protocol, or by SIGTERM where that fails.
  const told = browser
    ? browser
        .newBrowserCDPSession()
        .then((session) => session.send('Browser.close'))
        .then(() => true)
        .catch(() => false)
    : Promise.resolve(false);
  told.then((ok) => ok || child.kill('SIGTERM')).catch(() => undefined);
  await Promise.race([exited, delay(CLOSE_LIMIT_MS)]);
  let how = 'closed';
  if (child.exitCode === null && child.signalCode === null) {
    killGroup(child);
    await exited;
    how = `killed: it did not close within ${CLOSE_LIMIT_MS} ms`;
  }
  // What a closed browser leaves behind (a stopped renderer cannot end by itself) goes with it.
  killGroup(child);
  await browser?.close().catch(() => undefined);
  return how;
}

/** Ends every process of the browser's group at once. */
export function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // the whole group has ended already
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
