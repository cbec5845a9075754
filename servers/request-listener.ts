import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Incoming, ServerContext } from './context.ts';
import { createDispatcher } from './dispatch.ts';
import { classifyHost, isFaultHost } from './hosts.ts';
import { sendError, splitTarget } from './http-util.ts';
import { decodeUrlPath } from './safe-path.ts';

/** The Authorization header is the raw token; an array (repeated header) counts as none. */
function tokenOf(req: IncomingMessage): string | undefined {
  const value = req.headers.authorization;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One listener for every host name; the Host header picks the server. */
export function createRequestListener(
  ctx: ServerContext,
): (req: IncomingMessage, res: ServerResponse) => void {
  const dispatch = createDispatcher(ctx);
  return (req, res) => {
    const hostHeader = req.headers.host ?? '';
    const kind = classifyHost(hostHeader);
    const url = req.url ?? '/';
    const { rawPath, rawQuery } = splitTarget(url);
    const isControl = kind === 'app' && rawPath.startsWith('/__control/');
    if (!isControl) {
      ctx.state.log.add({
        at: Date.now(),
        host: hostHeader,
        kind: kind ?? 'unknown',
        method: req.method ?? 'GET',
        url,
        authorization: tokenOf(req) !== undefined,
      });
    }
    // Offline is checked before anything is written: the socket dies unanswered.
    if (kind !== undefined && isFaultHost(kind) && ctx.state.offline.has(kind)) {
      req.socket.destroy();
      return;
    }
    if (kind === undefined) return sendError(res, 404, `unknown host: ${hostHeader.slice(0, 100)}`);
    const inc: Incoming = {
      kind,
      method: req.method ?? 'GET',
      path: decodeUrlPath(rawPath),
      rawPath,
      query: new URLSearchParams(rawQuery),
      authorization: tokenOf(req),
      req,
    };
    void dispatch(kind, inc, res);
  };
}
