import type { ServerResponse } from 'node:http';
import type { Handler, Incoming, ServerContext } from './context.ts';
import { venueAddresses, type VenueHost } from './hosts.ts';
import { sendError } from './http-util.ts';
import { parseRelayTarget } from './relay-target.ts';
import { decodeUrlPath } from './safe-path.ts';

const RELAY_PREFIX = '/url/';

/** Runs a request on a venue host, with that host's faults applied. */
export type VenueForward = (host: VenueHost, inc: Incoming, res: ServerResponse) => Promise<void>;

/** The only targets the relay forwards to: the venue hosts these servers play. */
function allowedTargets(port: number): ReadonlyMap<string, VenueHost> {
  const { frp, web } = venueAddresses(port);
  return new Map<string, VenueHost>([
    [frp, 'frp'],
    [web, 'web'],
  ]);
}

/**
 * The central relay: "/url/" + the percent-encoded target. It forwards
 * in-process to the venue handler, so nothing this process can reach by
 * socket (other ports, the control API) is reachable through it.
 */
export function createRelayHandler(forward: VenueForward): Handler {
  return async (inc, res, ctx: ServerContext) => {
    if (!inc.rawPath.startsWith(RELAY_PREFIX)) return sendError(res, 404, 'not found');
    const decoded = decodeUrlPath(inc.rawPath.slice(RELAY_PREFIX.length));
    if (decoded === null) return sendError(res, 400, 'malformed percent-encoding in relay target');
    const target = parseRelayTarget(decoded);
    if (target === null) return sendError(res, 400, 'relay target must be host[:port]/path');
    const host = allowedTargets(ctx.port).get(target.host);
    if (host === undefined)
      return sendError(res, 403, `relay target not allowed: ${target.host.slice(0, 100)}`);
    ctx.state.log.add({
      at: Date.now(),
      host: target.host,
      kind: host,
      method: inc.method,
      url: target.query ? `${target.path}?${target.query}` : target.path,
      authorization: inc.authorization !== undefined,
      via: 'relay',
    });
    await forward(
      host,
      {
        ...inc,
        kind: host,
        path: target.path,
        rawPath: target.path,
        query: new URLSearchParams(target.query),
      },
      res,
    );
  };
}
