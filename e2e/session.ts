import { request } from 'node:http';
import type { Page } from 'playwright-core';
import type { RunningServers } from '../servers/index.ts';

/** GET on the loopback servers with an explicit Host header (Node does not resolve *.localhost). */
export function getJson(
  port: number,
  host: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'GET',
        headers: { ...headers, Host: `${host}:${port}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface PairedSession {
  token: string;
  frp: string;
  chainId: number;
}

/** Pairs a session the way a phone would (QR request, confirm, status) and returns it. */
export async function pairSession(servers: RunningServers): Promise<PairedSession> {
  const time = String(Date.now());
  await getJson(servers.port, 'employee.localhost', `/user/qr-kitchen?time=${time}`);
  servers.control.confirmPairing(time);
  const status = (await getJson(
    servers.port,
    'employee.localhost',
    `/user/qr-kitchen?time=${time}&act=status`,
  )) as { code: number; data: { user_token: string; frp: string; chain_id: number } };
  if (status.code !== 0) throw new Error(`pairing did not complete: ${JSON.stringify(status)}`);
  return { token: status.data.user_token, frp: status.data.frp, chainId: status.data.chain_id };
}

/** Stored keys of a paired session, as the app keeps them. */
export function sessionKeys(session: PairedSession): Record<string, string> {
  return { token: session.token, frp: session.frp, chain_id: String(session.chainId) };
}

/** Stored keys as the app keeps them in a browser: localStorage under "player.". */
export async function seedStore(page: Page, keys: Record<string, string>): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    // Only on the first load of this page: a reload must see what the app stored.
    if (sessionStorage.getItem('seeded') === '1') return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`player.${k}`, v);
  }, keys);
}

/** The stored keys of the app, read from the page. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      if (k.startsWith('player.')) out[k.slice('player.'.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  });
}

/** The name of the topmost route ("/", "/index", or "" for a dialog). */
export async function topRoute(page: Page): Promise<{ name: string; kind: string }> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLElement>('[data-route-id]');
    const top = layers[layers.length - 1];
    return { name: top?.dataset.routeName ?? '', kind: top?.dataset.routeKind ?? '' };
  });
}
