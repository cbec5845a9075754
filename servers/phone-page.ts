/*
 * Serves the two steps a phone takes to log a screen in: a GET shows a confirm form for a time
 * text, and the form's POST confirms that pairing. Both steps look the time up in the pairing
 * store of the server context, which the pairing server fills when it hands out a QR picture.
 * Confirming there changes what the screen's next status poll gets. A time the store does not hold
 * ends in a 404 page at either step.
 */
import type { ServerResponse } from 'node:http';
import type { Handler } from './context.ts';
import { CHAIN_ID } from './hosts.ts';
import { escapeHtml, readFormBody, sendError, sendText } from './http-util.ts';
import { SAMPLE_VENUE_NAME } from './sample-groups.ts';

export const PHONE_PATH = '/phone';
export const PHONE_CONFIRM_PATH = '/phone/confirm';

/**
 * The body goes into the template as raw HTML, so callers must escape whatever request text they
 * put in it.
 */
function page(res: ServerResponse, status: number, body: string): void {
  sendText(
    res,
    status,
    'text/html; charset=utf-8',
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>扫码登录确认</title>
<style>
  body { font-family: 'Noto Sans CJK SC', sans-serif; background: #0d1b3d; color: #e8efff;
         display: flex; justify-content: center; padding: 48px 16px; margin: 0; }
  main { max-width: 420px; width: 100%; background: #16295a; border-radius: 16px; padding: 28px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  p { color: #b8c7ee; line-height: 1.6; }
  button { width: 100%; padding: 14px; font-size: 18px; border: 0; border-radius: 10px;
           background: #3279ff; color: #fff; cursor: pointer; }
</style></head>
<body><main>${body}</main></body></html>`,
  );
}

function confirmForm(time: string): string {
  // Escaped once and used twice, as element text and inside a quoted attribute. The browser undoes
  // the escaping when it submits the form, so the POST carries the original time.
  const t = escapeHtml(time);
  return `<h1>登录电视屏幕</h1>
<p>门店账号：${escapeHtml(SAMPLE_VENUE_NAME)}（连锁 ${CHAIN_ID}）</p>
<p>配对编号：${t}</p>
<form method="post" action="${PHONE_CONFIRM_PATH}">
  <input type="hidden" name="time" value="${t}">
  <button type="submit" id="confirm">确认登录</button>
</form>`;
}

const DONE = '<h1>已确认登录</h1><p>电视屏幕将自动进入门店。</p>';
const UNKNOWN = '<h1>二维码已失效</h1><p>请在电视上重新打开扫码页面。</p>';

/**
 * The stand-in for the phone mini-program: shows the venue account and
 * confirms the pairing of one time text.
 */
export const handlePhone: Handler = async (inc, res, ctx) => {
  const pairings = ctx.state.pairings;
  if (inc.path === PHONE_PATH && inc.method === 'GET') {
    const time = inc.query.get('time') ?? '';
    const pairing = pairings.get(time);
    if (!pairing) return page(res, 404, UNKNOWN);
    // Reopening the page after confirming shows the finished text without a button.
    return page(res, 200, pairing.state === 'confirmed' ? DONE : confirmForm(time));
  }
  if (inc.path === PHONE_CONFIRM_PATH && inc.method === 'POST') {
    const time = (await readFormBody(inc.req)).get('time') ?? '';
    // confirm() returns the existing pairing when it is already confirmed, so a second tap also
    // gets the finished page and the token stays the same.
    if (!pairings.confirm(time)) return page(res, 404, UNKNOWN);
    ctx.print(`Pairing ${time} confirmed on the phone page`);
    return page(res, 200, DONE);
  }
  // A known path with the wrong method lands here, for example a GET of /phone/confirm.
  sendError(res, 405, 'method not allowed');
};
