import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { ensureSampleContent } from '../../servers/sample-content.ts';

export interface GatedPictureHost {
  /** The picture's address; known once the file's set-up has run. */
  url(): string;
  /** Requests held at the gate. */
  waiting(): number;
  /** Answers every held request with the poster. */
  open(): void;
}

/**
 * A picture host of the calling file's own that answers a real poster only
 * when the cell opens its gate: the step's picture is then still on its way
 * for as long as the cell wants, whatever the machine's speed. Started and
 * stopped with the file.
 */
export function gatedPictureHost(): GatedPictureHost {
  let host: Server | undefined;
  let url = '';
  let bytes = Buffer.alloc(0);
  const gated: ServerResponse[] = [];
  const open = (): void => {
    for (const res of gated.splice(0)) res.end(bytes);
  };

  beforeAll(async () => {
    const content = await ensureSampleContent();
    bytes = await readFile(path.join(content, 'upload', 'welcome', '2.jpg'));
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Access-Control-Allow-Origin': '*' });
      gated.push(res);
    });
    host = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gate.jpg`;
  });

  afterAll(async () => {
    open();
    const server = host;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  return { url: () => url, waiting: () => gated.length, open };
}
