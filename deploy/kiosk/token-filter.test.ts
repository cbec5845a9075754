// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { carriesToken } from './token-filter.ts';

/**
 * Fifteen characters, so above the minimum of 8. The first row has only "t=" before it, so it can
 * match through the known-token list alone; the other true rows match the field pattern.
 */
const TOKEN = 'tk_8f3a91c2d4e5';

describe('carriesToken', () => {
  it.each([
    [`请求地址: http://venue/index/info?t=${TOKEN}`, true, 'a known token anywhere'],
    [`data  {"user_token":"abc"}`, true, 'a token field of an answer'],
    ['Authorization: Bearer xyz', true, 'an authorization header'],
    ['token=abc', true, 'a token parameter'],
    ['请求地址: http://venue88.frp.localhost:8080/index/info', false, 'a request address'],
    ['hasFocus', false, 'an ordinary line'],
    ['tokens are refreshed', false, 'the word alone'],
  ])('%s → %s (%s)', (line, expected) => {
    expect(carriesToken(line, [TOKEN])).toBe(expected);
  });

  it('ignores values too short to be a token', () => {
    // "on" does occur in the line, but its 2 characters are under the minimum.
    expect(carriesToken('the screen is on', ['on'])).toBe(false);
  });
});
