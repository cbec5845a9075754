import type { ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { Handler, ServerContext } from './context.ts';
import { CHAIN_ID, appOrigin, venueAddresses } from './hosts.ts';
import { sendError, sendJson } from './http-util.ts';

const QR_PATH = '/user/qr-kitchen';

/** The app sends milliseconds since the epoch; 20 digits leaves room and stops abuse. */
const TIME_PATTERN = /^\d{1,20}$/;

/** Pixels of the QR picture (440: crisp in the app's 220-unit box on a 4K screen). */
export const QR_OPTIONS = { type: 'png', margin: 1, width: 440 } as const;

/** What the QR answer holds when the control API asks for a picture that cannot decode. */
const NOT_BASE64_TEXT = '这不是Base64*&^%';

export function phoneUrl(port: number, time: string): string {
  return `${appOrigin(port)}/phone?time=${encodeURIComponent(time)}`;
}

async function answerQr(time: string, res: ServerResponse, ctx: ServerContext): Promise<void> {
  const url = phoneUrl(ctx.port, time);
  if (ctx.state.pairings.register(time)) {
    ctx.print(`New pairing ${time}: confirm it at ${url}`);
  }
  const qr =
    ctx.state.qrMode === 'notBase64'
      ? NOT_BASE64_TEXT
      : (await QRCode.toBuffer(url, QR_OPTIONS)).toString('base64');
  sendJson(res, 200, { code: 0, data: { qr } });
}

function answerStatus(time: string, res: ServerResponse, ctx: ServerContext): void {
  const pairing = ctx.state.pairings.get(time);
  if (!pairing) return sendJson(res, 200, { code: 2, msg: '二维码不存在，请刷新' });
  if (pairing.state === 'pending') return sendJson(res, 200, { code: 1, msg: 'waiting' });
  sendJson(res, 200, {
    code: 0,
    data: { user_token: pairing.token, frp: venueAddresses(ctx.port).frp, chain_id: CHAIN_ID },
  });
}

/** The central pairing server: QR request and pairing status. */
export const handlePairing: Handler = async (inc, res, ctx) => {
  if (inc.path !== QR_PATH) return sendError(res, 404, 'not found');
  if (inc.method !== 'GET') return sendError(res, 405, 'method not allowed');
  const time = inc.query.get('time');
  if (time === null || !TIME_PATTERN.test(time)) {
    return sendError(res, 400, 'time must be 1 to 20 decimal digits');
  }
  const act = inc.query.get('act');
  if (act === null) return answerQr(time, res, ctx);
  if (act === 'status') return answerStatus(time, res, ctx);
  sendError(res, 400, 'act must be absent or "status"');
};
