import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Handler, ServerContext } from './context.ts';
import { downloadOrigin } from './hosts.ts';
import { escapeHtml, sendError, sendText } from './http-util.ts';
import { packageStream } from './package-bytes.ts';

export const PAGE_PATH = '/site/download.html';
const PACKAGE_PATH = '/files/qel.apk';
const LEGACY_PACKAGE_PATH = '/files/pxr.apk';
const LEGACY_VERSION = '0.9.8';
/** The legacy player's package stays small: nothing downloads it but a curious person. */
const LEGACY_BYTES = 1024 * 1024;
const PACKAGE_SEED = 0x51e1a9;
const LEGACY_SEED = 0x9a7;
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * The link target of the package. With the "..": a marker that ends in "/.."
 * makes the link's last path segment "..", while the regular expression of
 * the version check still matches and the file is still served.
 */
function packageUrl(port: number, version: string, dotDotName: boolean): string {
  const marker = dotDotName ? `${version}/..` : version;
  return `${downloadOrigin(port)}${PACKAGE_PATH}?t=${marker}`;
}

function downloadPage(ctx: ServerContext): string {
  const { version, dotDotName } = ctx.state.pkg;
  const legacy = `${downloadOrigin(ctx.port)}${LEGACY_PACKAGE_PATH}?t=${LEGACY_VERSION}`;
  // One link per line: the version check's pattern is greedy within a line.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>下载中心</title></head>
<body>
<h1>下载中心</h1>
<ul>
<li><a href="${escapeHtml(legacy)}">旧版播放器(安卓)</a></li>
<li><a href="${escapeHtml(packageUrl(ctx.port, version, dotDotName))}">青禾映画(安卓)</a></li>
</ul>
</body>
</html>
`;
}

async function sendPackage(
  res: ServerResponse,
  method: string,
  size: number,
  seed: number,
  ctx: ServerContext,
): Promise<void> {
  const { omitLength, throttle } = ctx.state.pkg;
  const headers: Record<string, string | number> = {
    'Content-Type': APK_TYPE,
    'Cache-Control': 'no-store',
  };
  if (!omitLength) headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(packageStream(size, seed, throttle), res).catch(() => {
    // The client gave up or the servers are closing: the stream is ended already.
  });
}

/** The maker's public web site: the download page and the packages. */
export const handleDownload: Handler = async (inc, res, ctx) => {
  if (inc.method !== 'GET' && inc.method !== 'HEAD')
    return sendError(res, 405, 'method not allowed');
  switch (inc.path) {
    case PAGE_PATH:
      return sendText(res, 200, 'text/html; charset=utf-8', downloadPage(ctx));
    case PACKAGE_PATH:
      return sendPackage(res, inc.method, ctx.state.pkg.size, PACKAGE_SEED, ctx);
    case LEGACY_PACKAGE_PATH:
      return sendPackage(res, inc.method, LEGACY_BYTES, LEGACY_SEED, ctx);
    default:
      return sendError(res, 404, 'not found');
  }
};
