/*
 * Turns HTTP requests into calls on the ControlClient. The handler cuts a name from the raw path
 * and looks it up in two tables, one of reads for GET and one of changes for POST. A POST body
 * must prove to be a JSON object before an action sees it, and an object that comes back is merged
 * into an answer with ok set to true. Refused input leaves as a thrown HttpError carrying its
 * status, so the caller has to turn that into a response.
 */
import type { Handler } from './context.ts';
import type { CannedKind, ControlClient } from './control-client.ts';
import type { FaultHost } from './hosts.ts';
import { HttpError, readJsonBody, sendJson } from './http-util.ts';
import type { QrMode } from './state.ts';

type Body = Record<string, unknown>;
type Action = (control: ControlClient, body: Body) => unknown;

/**
 * A missing key stays undefined because that is a choice of its own: revoke then drops every
 * token, and confirm takes the latest pending pairing. A null is refused like any other value that
 * is not a string.
 */
function optionalText(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text`);
  return value;
}

/**
 * POST actions, each taking a JSON object. Field types are checked by the
 * ControlClient; the casts here only name what it expects.
 */
const ACTIONS: ReadonlyMap<string, Action> = new Map(
  Object.entries<Action>({
    // Leaving the field out takes the host offline. Once it is present, only a literal true does
    // so; null, 1 or "true" bring the host back online.
    offline: (c, b) =>
      c.offline(b.host as FaultHost, b.offline === undefined ? true : b.offline === true),
    slow: (c, b) => c.slow(b.host as FaultHost, b.ms as number),
    override: (c, b) =>
      c.override({
        host: b.host as FaultHost,
        path: b.path as string,
        kind: b.kind as CannedKind,
        status: b.status as number | undefined,
        body: b.body,
        times: b.times as number | undefined,
      }),
    'overrides/clear': (c) => c.clearOverrides(),
    // The count is wrapped in an object because the handler merges only objects into its answer; a
    // bare 3 would be dropped.
    revoke: (c, b) => ({ revoked: c.revokeTokens(optionalText(b, 'token')) }),
    groups: (c, b) => c.setGroups(b.groups),
    package: (c, b) =>
      c.publishPackage({
        version: b.version as string,
        omitLength: b.omitLength as boolean | undefined,
        throttle: b.throttle as number | undefined,
        dotDotName: b.dotDotName as boolean | undefined,
        size: b.size as number | undefined,
      }),
    confirm: (c, b) => ({ time: c.confirmPairing(optionalText(b, 'time')) }),
    qr: (c, b) => c.qrMode(b.mode as QrMode),
    'log/clear': (c) => c.clearLog(),
    reset: (c) => c.reset(),
  }),
);

const QUERIES: ReadonlyMap<string, (control: ControlClient) => object> = new Map(
  Object.entries<(control: ControlClient) => object>({
    state: (c) => c.snapshot(),
    log: (c) => ({ entries: c.requestLog() }),
  }),
);

/** The HTTP control API under /__control/ (see servers/README.md). */
export const handleControl: Handler = async (inc, res, ctx) => {
  // The whole rest of the path is the name, slashes included, which is how "log/clear" finds its
  // entry.
  const name = inc.rawPath.slice('/__control/'.length);
  const query = QUERIES.get(name);
  if (inc.method === 'GET' && query) return sendJson(res, 200, { ok: true, ...query(ctx.control) });
  const action = ACTIONS.get(name);
  if (inc.method === 'POST' && action) {
    const body = await readJsonBody(inc.req);
    // An array and null both have typeof "object", so each needs its own test.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, 'body must be a JSON object');
    }
    const result = action(ctx.control, body as Body);
    return sendJson(res, 200, {
      ok: true,
      ...(typeof result === 'object' && result !== null ? result : {}),
    });
  }
  // A name known to either table but sent with the wrong method is a 405, so a GET of reset ends
  // here while an unknown name falls through to the 404.
  if (action || query) {
    throw new HttpError(405, 'method not allowed');
  }
  throw new HttpError(404, `unknown control action: ${name}`);
};
