/*
 * Routes each request for the app's own host to the control API, the phone page or the built
 * files. The order of the tests matters: control and phone paths are settled before the build
 * folder is looked at, so they work without a build, while other paths then get a 404 page.
 */
import type { Handler } from './context.ts';
import { handleControl } from './control-api.ts';
import { sendText } from './http-util.ts';
import { PHONE_CONFIRM_PATH, PHONE_PATH, handlePhone } from './phone-page.ts';
import { serveFileInside } from './static-files.ts';

const CONTROL_PREFIX = '/__control/';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App not built</title></head>
<body><h1>The app is not built</h1><p>Start the servers with a dist folder (npm start builds one).</p></body></html>`;

/** localhost:PORT: the built app, the phone page and the control API. */
export const handleApp: Handler = async (inc, res, ctx) => {
  // Tested on the raw path because the control handler cuts its action name from that same string.
  if (inc.rawPath.startsWith(CONTROL_PREFIX)) return handleControl(inc, res, ctx);
  if (inc.path === PHONE_PATH || inc.path === PHONE_CONFIRM_PATH) return handlePhone(inc, res, ctx);
  if (ctx.distDir === undefined) return sendText(res, 404, 'text/html; charset=utf-8', NOT_BUILT);
  const path = inc.path === '/' ? '/index.html' : inc.path;
  // A path with malformed percent-escapes is null and is passed on as null.
  return serveFileInside(ctx.distDir, path, inc.method, res);
};
