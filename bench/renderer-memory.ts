import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';

interface ProcessInfo {
  type: string;
  id: number;
}

const KIB = 1024;

/** VmRSS of one process from /proc, in bytes; 0 once it has gone. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  return kib === undefined ? 0 : Number(kib) * KIB;
}

/**
 * Resident memory of every renderer process of the browser, summed, as the
 * operating system counts it: decoded pictures, the compositor's tiles and
 * the JS heap alike. The browser names its processes over the DevTools protocol.
 */
export async function rendererBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    const sizes = await Promise.all(renderers.map((p) => residentBytes(p.id)));
    return sizes.reduce((a, b) => a + b, 0);
  } finally {
    await cdp.detach();
  }
}
