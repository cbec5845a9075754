/*
 * Joins the banner lines into one text and checks that the addresses appear in it and that the
 * phone placeholder keeps its literal angle brackets.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './start-banner.ts';

describe('startBanner', () => {
  it('names the app, the control API and a readable example of the phone address', () => {
    const text = startBanner('http://localhost:8080/').join('\n');
    expect(text).toContain('App:            http://localhost:8080/');
    expect(text).toContain('http://localhost:8080/__control/state');
    expect(text).toContain('(http://localhost:8080/phone?time=<time>)');
    expect(text).not.toMatch(/%3C|%3E/i);
  });
});
