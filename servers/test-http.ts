import http from 'node:http';
import type { RunningServers } from './index.ts';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: <T = Record<string, unknown>>() => T;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A request to the servers on 127.0.0.1 with an explicit Host header (fetch
 * forbids setting Host, node:http does not). Host names get the port added.
 */
export function request(
  port: number,
  host: string,
  path: string,
  options: RequestOptions = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: { host: host.includes(':') ? host : `${host}:${port}`, ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const QR = '/user/qr-kitchen';

/** Pairs through the pairing server and the control handle; answers the token. */
export async function pair(servers: RunningServers, time: string): Promise<string> {
  await request(servers.port, 'employee.localhost', `${QR}?time=${time}`);
  servers.control.confirmPairing(time);
  const status = await request(servers.port, 'employee.localhost', `${QR}?time=${time}&act=status`);
  const data = status.json<{ data: { user_token: string } }>().data;
  return data.user_token;
}

/** The relay path for a target, encoded the way the app encodes it. */
export function relayPath(target: string): string {
  return `/url/${encodeURIComponent(target)}`;
}
