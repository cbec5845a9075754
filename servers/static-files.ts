/*
 * Answers one HTTP request with a file from a root folder. The method, the decoded path and its
 * place inside root are checked first, and the file system is asked only after that, so a refusal
 * ends early with 405, 400 or 404. The headers go out before the file is streamed, so a read that
 * fails later can no longer change the status.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { sendError } from './http-util.ts';
import { resolveInside } from './safe-path.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function contentTypeOf(file: string): string {
  // Lowercasing comes first, so A.JPG gives '.jpg' and image/jpeg; an unlisted or absent extension
  // falls back to the generic binary type.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the file that a decoded URL path names inside root. Paths that would
 * leave root are refused with 400 before the file system is touched.
 */
export async function serveFileInside(
  root: string,
  decodedPath: string | null,
  method: string,
  res: ServerResponse,
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, 'method not allowed');
  if (decodedPath === null) return sendError(res, 400, 'malformed percent-encoding in path');
  const file = resolveInside(root, decodedPath);
  if (file === null) return sendError(res, 400, 'path not allowed');
  const info = await stat(file).catch(() => undefined);
  // A failed stat became undefined above, so a missing file and a folder both end as 404.
  if (!info?.isFile()) return sendError(res, 404, 'not found');
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
  });
  // HEAD gets the same headers as GET, with the real file length, but no body.
  if (method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res).catch(() => {
    // The client went away mid-file; nothing is left to answer.
  });
}
