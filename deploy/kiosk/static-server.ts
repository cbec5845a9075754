/*
 * Answers HTTP requests with the files of one folder on the given port, and hands back a close()
 * that settles once every opened server has closed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeServer, listenLoopback } from '../../servers/listen.ts';
import { serveFileInside } from '../../servers/static-files.ts';

/** dist/ on loopback only, nothing outside it (the paths are checked). */
export async function serveDist(dist: string, port: number): Promise<{ close(): Promise<void> }> {
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let decoded: string | null;
    try {
      // decodeURIComponent throws on a broken escape such as "/%E0%A4%A"; uncaught, that would
      // escape the listener.
      decoded = decodeURIComponent(url.pathname);
    } catch {
      decoded = null;
    }
    const file = decoded === '/' ? '/index.html' : decoded;
    serveFileInside(dist, file, req.method ?? 'GET', res).catch(() => {
      // A second writeHead after the headers are out would throw, so a late failure only ends the
      // response.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const { servers } = await listenLoopback(listener, port);
  return { close: () => Promise.all(servers.map(closeServer)).then(() => undefined) };
}
