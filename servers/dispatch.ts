/*
 * Takes a request whose host kind is already known through a fixed order of steps: CORS headers,
 * simulated faults, preflight, canned answer, then the host's handler. The relay's handler gets a
 * callback into the same steps, minus the CORS one, so faults set for the host it forwards to
 * apply there too. Errors thrown on the way become JSON answers.
 */
import type { ServerResponse } from 'node:http';
import { handleApp } from './app-host.ts';
import type { Handler, Incoming, ServerContext } from './context.ts';
import { handleDownload } from './download-site.ts';
import { isFaultHost, type HostKind } from './hosts.ts';
import {
  HttpError,
  applyCors,
  sendError,
  sendJson,
  sendText,
  waitUnlessClosed,
} from './http-util.ts';
import { takeOverride, type CannedAnswer } from './overrides.ts';
import { handlePairing } from './pairing-server.ts';
import { createRelayHandler } from './relay-server.ts';
import { handleVenue } from './venue-server.ts';

const CANNED_HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';
/**
 * Ends inside the array, so a client that trusts the JSON content type fails while parsing.
 */
const CANNED_BAD_JSON = '{"code": 0, "data": [';

function sendCanned(res: ServerResponse, answer: CannedAnswer): void {
  switch (answer.kind) {
    case 'status':
      return sendJson(res, answer.status, answer.body);
    case 'array':
      return sendJson(res, answer.status, answer.body);
    case 'badJson':
      return sendText(res, answer.status, 'application/json; charset=utf-8', CANNED_BAD_JSON);
    case 'html':
      return sendText(res, answer.status, 'text/html; charset=utf-8', CANNED_HTML);
  }
}

/** What an offline host does: a direct request loses its socket, a relayed one gets 502. */
type OfflineMode = 'destroy' | 'badGateway';

export function createDispatcher(
  ctx: ServerContext,
): (kind: HostKind, inc: Incoming, res: ServerResponse) => Promise<void> {
  const run = async (
    kind: HostKind,
    inc: Incoming,
    res: ServerResponse,
    offline: OfflineMode,
  ): Promise<void> => {
    const faults = ctx.state;
    if (isFaultHost(kind)) {
      // Checked before the preflight step, so a direct OPTIONS to an offline host loses its socket
      // as well.
      if (faults.offline.has(kind)) {
        if (offline === 'destroy') inc.req.socket.destroy();
        else sendError(res, 502, `venue host ${kind} is unreachable`);
        return;
      }
      const ms = faults.slowMs.get(kind) ?? 0;
      // False means the client left during the wait, so nobody is there to answer.
      if (ms > 0 && !(await waitUnlessClosed(ms, res))) return;
    }
    if (offline === 'destroy' && inc.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    if (isFaultHost(kind) && inc.path !== null) {
      const canned = takeOverride(faults.overrides, kind, inc.path, inc.query);
      if (canned) return sendCanned(res, canned);
    }
    await handlers[kind](inc, res, ctx);
  };
  // run is declared above this table but looks it up per request, when it is already filled.
  const handlers: Record<HostKind, Handler> = {
    app: handleApp,
    pairing: handlePairing,
    relay: createRelayHandler((host, inc, res) => run(host, inc, res, 'badGateway')),
    frp: handleVenue,
    web: handleVenue,
    download: handleDownload,
  };
  return async (kind, inc, res) => {
    try {
      // Set before run, so canned answers, errors and preflights carry the headers too.
      if (!(kind === 'app' && inc.rawPath.startsWith('/__control/')))
        applyCors(inc.req, res, ctx.fileOrigin);
      await run(kind, inc, res, 'destroy');
    } catch (error) {
      if (error instanceof HttpError) return sendError(res, error.status, error.message);
      ctx.print(`Internal error on ${kind} ${inc.method} ${inc.rawPath}: ${String(error)}`);
      // If the headers are already out, this only ends the response.
      sendError(res, 500, 'internal server error');
    }
  };
}
