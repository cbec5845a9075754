import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** The file under `root` that a URL path names, or undefined when it leaves the root. */
function resolveUnder(root: string, urlPath: string): string | undefined {
  const file = path.resolve(root, '.' + decodeURIComponent(urlPath));
  return file.startsWith(root + path.sep) ? file : undefined;
}

/**
 * Serves the bench pages and, under /pictures/, the sample posters, on
 * 127.0.0.1 only. Pages and pictures share one origin, so the product's
 * picture loader fetches them without CORS.
 */
export function startStaticServer(pageRoot: string, pictureRoot: string): Promise<StaticServer> {
  const roots = { page: path.resolve(pageRoot), pictures: path.resolve(pictureRoot) };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isPicture = url.pathname.startsWith('/pictures/');
    const file = isPicture
      ? resolveUnder(roots.pictures, url.pathname.slice('/pictures'.length))
      : resolveUnder(roots.page, url.pathname);
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
