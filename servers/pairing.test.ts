// @vitest-environment node
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAIN_ID, startServers, venueAddresses, type RunningServers } from './index.ts';
import { QR_OPTIONS } from './pairing-server.ts';
import { QR, request } from './test-http.ts';

/**
 * One running set of servers is shared by the tests below. Port 0 lets the system pick a free
 * port, so URLs must be built from servers.port.
 */
let servers: RunningServers;
beforeAll(async () => {
  servers = await startServers({ port: 0, quiet: true });
});
afterAll(() => servers.close());
// Both host rows of the first test use the same time text. A confirmed pairing left over from the
// first row would make the second row's waiting poll answer code 0, so state has to be dropped
// between tests.
beforeEach(() => servers.control.reset());

const PAIRING_HOSTS = ['employee.localhost', `employee${CHAIN_ID}.chain.localhost`];

describe('pairing through the phone page', () => {
  it.each(PAIRING_HOSTS)('pairs on %s: QR, waiting, phone confirm, token', async (host) => {
    const time = '1734567890123';
    const qr = await request(servers.port, host, `${QR}?time=${time}`);
    expect(qr.status).toBe(200);
    const qrText = qr.json<{ code: number; data: { qr: string } }>();
    expect(qrText.code).toBe(0);
    // Checked before decoding, because Buffer.from(..., 'base64') skips characters it does not
    // know instead of failing. The pattern also rules out an empty text and a data: prefix.
    expect(qrText.data.qr).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const png = Buffer.from(qrText.data.qr, 'base64');
    const meta = await sharp(png).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBeGreaterThanOrEqual(200);
    // The picture encodes the phone page of this very pairing.
    const expected = await QRCode.toBuffer(servers.phoneUrl(time), QR_OPTIONS);
    // Comparing bytes works because the same URL and the same QR_OPTIONS give the same PNG.
    // Sharing the options with the server means a changed width or margin alters both sides
    // together.
    expect(png.equals(expected)).toBe(true);

    const waiting = await request(servers.port, host, `${QR}?time=${time}&act=status`);
    // A pending pairing answers code 1 with HTTP 200, so the state is read from the code and not
    // from the status.
    expect(waiting.json().code).not.toBe(0);

    // The phone page lives on the app host, not on the pairing host. Both reach the same pairing
    // store, which is how a confirmation here shows up in the screen's next poll.
    const phone = await request(servers.port, 'localhost', `/phone?time=${time}`);
    expect(phone.status).toBe(200);
    expect(phone.headers['content-type']).toMatch(/^text\/html/);
    expect(phone.text).toContain('门店账号');
    expect(phone.text).toContain('确认登录');
    expect(servers.phoneUrl(time)).toBe(`http://localhost:${servers.port}/phone?time=${time}`);

    const confirm = await request(servers.port, 'localhost', '/phone/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `time=${time}`,
    });
    expect(confirm.status).toBe(200);
    expect(confirm.text).toContain('已确认');

    const done = await request(servers.port, host, `${QR}?time=${time}&act=status`);
    const answer = done.json<{
      code: number;
      data: { user_token: unknown; frp: unknown; chain_id: unknown };
    }>();
    expect(answer.code).toBe(0);
    expect(answer.data.frp).toBe(venueAddresses(servers.port).frp);
    expect(answer.data.chain_id).toBe(CHAIN_ID);
    expect(typeof answer.data.user_token).toBe('string');
    expect(String(answer.data.user_token).length).toBeGreaterThanOrEqual(24);
  });

  it('issues a different token per pairing and keeps it for repeated polls', async () => {
    const tokens: string[] = [];
    for (const time of ['1000', '2000']) {
      await request(servers.port, 'employee.localhost', `${QR}?time=${time}`);
      // Called without a time, the control has to find the pending pairing itself: 1000 in the
      // first round, then 2000, because 1000 is confirmed by that point.
      expect(servers.control.confirmPairing()).toBe(time);
      const first = await request(
        servers.port,
        'employee.localhost',
        `${QR}?time=${time}&act=status`,
      );
      const again = await request(
        servers.port,
        'employee.localhost',
        `${QR}?time=${time}&act=status`,
      );
      // A poll only reads the stored pairing. The token is issued once, on confirmation, so two
      // polls must give equal answers.
      expect(again.json()).toEqual(first.json());
      tokens.push(first.json<{ data: { user_token: string } }>().data.user_token);
    }
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('answers a non-zero code for a time it never issued a QR for', async () => {
    // Asking for the status does not register anything. Time 42 is therefore missing from the
    // store, and the phone page below finds nothing for it either.
    const reply = await request(servers.port, 'employee.localhost', `${QR}?time=42&act=status`);
    expect(reply.status).toBe(200);
    expect(reply.json().code).not.toBe(0);
    const phone = await request(servers.port, 'localhost', '/phone?time=42');
    expect(phone.status).toBe(404);
  });

  it('can hand out a QR text that is not Base64', async () => {
    servers.control.qrMode('notBase64');
    const reply = await request(servers.port, 'employee.localhost', `${QR}?time=7`);
    const qr = reply.json<{ data: { qr: string } }>().data.qr;
    // Unlike the pattern in the first test, this one ends its character class with *, so an empty
    // text counts as Base64 and would fail here too.
    expect(qr).not.toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  });
});

describe('bad pairing queries get a clear 400', () => {
  // The time is checked before act, so the last row needs a valid time to reach the act error. The
  // row of 21 nines is one digit over the limit of 20, and "time=" yields an empty text, which the
  // digit pattern refuses as well.
  it.each([
    [`${QR}`, 'time'],
    [`${QR}?time=`, 'time'],
    [`${QR}?time=12ab`, 'time'],
    [`${QR}?time=${'9'.repeat(21)}`, 'time'],
    [`${QR}?time=12&act=delete`, 'act'],
  ])('%s', async (path, word) => {
    const reply = await request(servers.port, 'employee.localhost', path);
    expect(reply.status).toBe(400);
    expect(reply.json<{ msg: string }>().msg).toContain(word);
  });
});
