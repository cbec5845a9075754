/*
 * Pins the pure rules of the pairing page with tables of input and expected result. The readers
 * get server answers with missing or mistyped fields and must turn them into a plain value,
 * undefined or a `TypeError`. The remaining cases cover Base64 text, the log line of the stored
 * keys, the stored group id and the retry waits. Nothing is mocked and no state is shared, so a
 * row can be added on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  formatKeyMap,
  isBase64Text,
  qrRetryDelay,
  readPairedSession,
  readQrPicture,
  readRelayInfo,
  storedGroupId,
} from './pairing-rules';

describe('readPairedSession', () => {
  // The smallest valid data. Most rejected rows spoil one field of it, so a failing row points to
  // one rule.
  const ok = { user_token: 'tok', frp: '10.0.0.1:8000' };
  it.each([
    [
      'confirmed without chain',
      { code: 0, data: ok },
      { token: 'tok', frp: '10.0.0.1:8000', chainId: undefined },
    ],
    [
      'confirmed with chain',
      { code: 0, data: { ...ok, chain_id: 12 } },
      { token: 'tok', frp: '10.0.0.1:8000', chainId: 12 },
    ],
    [
      'null chain counts as absent',
      { code: 0, data: { ...ok, chain_id: null } },
      { token: 'tok', frp: '10.0.0.1:8000', chainId: undefined },
    ],
    ['not yet', { code: 1, data: ok }, undefined],
    ['failure map', { code: 99999, msg: '' }, undefined],
    ['code as text', { code: '0', data: ok }, undefined],
    ['no data', { code: 0 }, undefined],
    ['empty token', { code: 0, data: { ...ok, user_token: '' } }, undefined],
    ['token not text', { code: 0, data: { ...ok, user_token: 5 } }, undefined],
    ['frp missing', { code: 0, data: { user_token: 'tok' } }, undefined],
    ['chain as text', { code: 0, data: { ...ok, chain_id: '12' } }, undefined],
    ['chain not whole', { code: 0, data: { ...ok, chain_id: 1.5 } }, undefined],
  ])('%s', (_name, res, expected) => {
    // `toEqual` treats a property that is undefined like a missing one, so these rows do not tell
    // `chainId: undefined` from no `chainId`.
    expect(readPairedSession(res)).toEqual(expected);
  });
});

describe('readRelayInfo', () => {
  // A mistyped answer never throws here: a `weburl` that is not text becomes undefined, and 'yes'
  // or 1 for `is_zq` is false because only a JSON true counts.
  it.each([
    [
      { code: 0, data: { weburl: 'http://10.1.2.9', is_zq: true } },
      { web: 'http://10.1.2.9', isZq: true },
    ],
    [
      { code: 0, data: { weburl: 'http://a', is_zq: false } },
      { web: 'http://a', isZq: false },
    ],
    [
      { code: 0, data: { weburl: 7, is_zq: 'yes' } },
      { web: undefined, isZq: false },
    ],
    [
      { code: 0, data: { weburl: 'http://a', is_zq: 1 } },
      { web: 'http://a', isZq: false },
    ],
    [
      { code: 0, data: [] },
      { web: undefined, isZq: false },
    ],
    [{ code: 0 }, { web: undefined, isZq: false }],
  ])('%j', (res, expected) => {
    expect(readRelayInfo(res)).toEqual(expected);
  });
});

describe('readQrPicture', () => {
  it('gives data.qr and refuses answers without a text picture', () => {
    expect(readQrPicture({ code: 0, data: { qr: 'iVBOR' } })).toBe('iVBOR');
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => readQrPicture({ code: 0 })).toThrow(TypeError);
    expect(() => readQrPicture({ code: 0, data: { qr: 3 } })).toThrow(TypeError);
  });
});

describe('isBase64Text', () => {
  // Line breaks are removed first, then the length and the padding decide. The 11 characters of
  // the second row are two groups of four and a rest of three, which may go unpadded. The third
  // row fails because its first `=` ends up in the middle, and a single 'a' fails because a rest
  // of one is not possible.
  it.each([
    ['iVBORw0KGgo=', true],
    ['iVBORw0KGgo', true],
    ['aGVsbG8=\r\nd29ybGQ=', false],
    ['aGVs\nbG8=', true],
    ['', false],
    ['not base64!', false],
    ['abc"onerror', false],
    ['a', false],
  ])('%j → %s', (text, expected) => {
    expect(isBase64Text(text)).toBe(expected);
  });
});

describe('formatKeyMap', () => {
  it('writes the map in insertion order without hidden keys', () => {
    expect(formatKeyMap({ token: 'secret', frp: 'h:1', chain_id: '88' }, ['token'])).toBe(
      '{frp: h:1, chain_id: 88}',
    );
    expect(formatKeyMap({ token: 'secret' }, ['token'])).toBe('{}');
  });
});

describe('storedGroupId', () => {
  // 0 stands for no group, so a stored '0' cannot be told from absent or unreadable text.
  // Surrounding blanks are accepted and a negative number passes through.
  it.each([
    ['7', 7],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [' 12 ', 12],
    ['-3', -3],
  ])('%j → %d', (text, expected) => {
    expect(storedGroupId(text)).toBe(expected);
  });
});

describe('qrRetryDelay', () => {
  it('backs off 2, 4, 8, 16 s, then stays at 30 s', () => {
    // The count starts at 1, so failure 1 takes the first listed wait and failure 5 is the first
    // past the list of four.
    expect([1, 2, 3, 4, 5, 6, 20].map(qrRetryDelay)).toEqual([
      2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});
