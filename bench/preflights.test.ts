/*
 * Checks the interval arithmetic on hand-made spans: the union length alone, then the figures cut
 * at a picture's time.
 */
import { describe, expect, it } from 'vitest';
import { preflightFigures, unionLength } from './preflights.ts';

const span = (startMs: number, endMs: number) => ({ startMs, endMs });

describe('unionLength', () => {
  it.each([
    { name: 'nothing', spans: [], length: 0 },
    { name: 'one span', spans: [span(10, 30)], length: 20 },
    { name: 'apart, out of order', spans: [span(50, 60), span(10, 20)], length: 20 },
    { name: 'overlapping', spans: [span(10, 30), span(20, 40)], length: 30 },
    { name: 'one inside another', spans: [span(10, 50), span(20, 30)], length: 40 },
    { name: 'touching', spans: [span(10, 20), span(20, 25)], length: 15 },
  ])('$name', ({ spans, length }) => {
    expect(unionLength(spans)).toBe(length);
  });
});

describe('preflightFigures', () => {
  it('counts only what started before the picture and cuts what ran past it', () => {
    // At 100 the third span is cut to 90–100 and the fourth is dropped. The overlap of the first
    // two counts twice in totalMs (35) but once in inFlightMs: 20 + 10 = 30.
    const figures = preflightFigures(
      [span(10, 20), span(15, 30), span(90, 120), span(130, 140)],
      100,
    );
    expect(figures).toEqual({ count: 3, totalMs: 10 + 15 + 10, inFlightMs: 30, share: 0.3 });
  });
});
