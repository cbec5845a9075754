import type { ServerResponse } from 'node:http';
import type { Handler, Incoming, ServerContext } from './context.ts';
import { venueAddresses } from './hosts.ts';
import { sendError, sendJson } from './http-util.ts';
import { serveFileInside } from './static-files.ts';

const INFO_PATH = '/index/info';
const INDEX_PATH = '/console.php/adCloud/index';
export const DETAIL_PATH = '/console.php/adCloud/detail';
const UPLOAD_PREFIX = '/upload/';

/**
 * The code of a login failure. Deliberately not the app's own failure code
 * 99999, so the app can tell a server's refusal from a failed request.
 */
export const AUTH_FAILED_CODE = 401;
export const MSG_NO_TOKEN = '未登录，请扫码登录';
export const MSG_BAD_TOKEN = '登录已失效，请重新扫码';

/** Group ids the venue accepts: a decimal integer that fits a 64-bit signed value. */
const ID_PATTERN = /^-?\d{1,18}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The group whose id reads as the same integer as the asked id. */
function findGroup(groups: unknown, id: string): unknown {
  if (!Array.isArray(groups)) return undefined;
  const wanted = BigInt(id);
  return groups.find((g) => {
    if (!isRecord(g)) return false;
    const raw = g.id;
    if (typeof raw !== 'number' && typeof raw !== 'string') return false;
    const text = String(raw).trim();
    return ID_PATTERN.test(text) && BigInt(text) === wanted;
  });
}

function authorised(inc: Incoming, res: ServerResponse, ctx: ServerContext): boolean {
  if (!inc.authorization) {
    sendJson(res, 200, { code: AUTH_FAILED_CODE, msg: MSG_NO_TOKEN });
    return false;
  }
  if (!ctx.state.tokens.isValid(inc.authorization)) {
    sendJson(res, 200, { code: AUTH_FAILED_CODE, msg: MSG_BAD_TOKEN });
    return false;
  }
  return true;
}

/**
 * The chain's venue server, the same whether it is reached at its relay host,
 * at its web address, or through the central relay.
 */
export const handleVenue: Handler = async (inc, res, ctx) => {
  if (inc.path === null) return sendError(res, 400, 'malformed percent-encoding in path');
  // Pictures are public: the app's picture loader sends no Authorization.
  if (inc.path.startsWith(UPLOAD_PREFIX)) {
    return serveFileInside(ctx.contentDir, inc.path, inc.method, res);
  }
  const known = [INFO_PATH, INDEX_PATH, DETAIL_PATH].includes(inc.path);
  if (!known) return sendError(res, 404, 'not found');
  if (inc.method !== 'GET') return sendError(res, 405, 'method not allowed');
  if (!authorised(inc, res, ctx)) return;
  switch (inc.path) {
    case INFO_PATH:
      return sendJson(res, 200, {
        code: 0,
        data: { weburl: venueAddresses(ctx.port).webUrl, is_zq: false },
      });
    case INDEX_PATH:
      return sendJson(res, 200, { code: 0, data: ctx.state.groups });
    default: {
      const id = inc.query.get('id');
      if (id === null || !ID_PATTERN.test(id))
        return sendError(res, 400, 'id must be a decimal integer');
      return sendJson(res, 200, { code: 0, data: findGroup(ctx.state.groups, id) ?? false });
    }
  }
};
