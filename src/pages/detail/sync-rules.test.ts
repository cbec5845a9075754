/*
 * Pins the rules for a record read again while another plays: what changed, where the picture on
 * screen stands in the new list, where a step then lands, and when to read next. The player picks
 * between adopting at once and waiting for a step by the first of these, and takes its index from
 * the next two.
 */
import { describe, expect, it } from 'vitest';
import { AdItem } from '../../model/ad-item';
import { landingIndex, placeInNewList, recordChange, syncDelayMs } from './sync-rules';

/**
 * The overrides are spread last, so each case names only the fields in which it differs from the
 * base record.
 */
const item = (fields: Partial<Record<'name' | 'pics' | 'auto' | 'speed' | 'count', unknown>>) =>
  AdItem.fromJson({
    id: 1,
    name: 'A',
    pics: ['a', 'b', 'c'],
    auto: 1,
    speed: 5,
    count: 3,
    ...fields,
  });

describe('what a record read again changes', () => {
  // A changed name or count leaves the record not identical, yet with both other flags false; the
  // player then adopts it without a redraw or a timer restart. A new order alone counts as a
  // picture change.
  it.each([
    ['nothing', {}, { identical: true, pictures: false, timing: false }],
    [
      'a picture added',
      { pics: ['a', 'b', 'c', 'd'] },
      { identical: false, pictures: true, timing: false },
    ],
    [
      'a picture removed',
      { pics: ['a', 'c'] },
      { identical: false, pictures: true, timing: false },
    ],
    ['the order', { pics: ['c', 'b', 'a'] }, { identical: false, pictures: true, timing: false }],
    ['the speed', { speed: 9 }, { identical: false, pictures: false, timing: true }],
    ['auto', { auto: 0 }, { identical: false, pictures: false, timing: true }],
    ['the count', { count: 7 }, { identical: false, pictures: false, timing: false }],
    ['the name', { name: 'B' }, { identical: false, pictures: false, timing: false }],
  ])('%s', (_name, fields, change) => {
    expect(recordChange(item({}), item(fields))).toEqual(change);
  });
});

describe('where the picture on screen stands in a new list', () => {
  // With c on screen at index 2, the copies at 1 and 4 lie one and two places away, so 1 wins. An
  // empty list gives index 0 although no picture stands there.
  it.each<[string, string[], number, string[], number, boolean]>([
    ['still there, same place', ['a', 'b', 'c'], 1, ['a', 'b', 'c', 'd'], 1, true],
    ['still there, moved', ['a', 'b', 'c'], 1, ['x', 'y', 'a', 'b'], 3, true],
    ['there twice: the nearer copy', ['a', 'b', 'c'], 2, ['b', 'c', 'x', 'x', 'c'], 1, true],
    ['removed: the one now at its place', ['a', 'b', 'c'], 1, ['a', 'c'], 1, false],
    ['removed past the end: bounded by the count', ['a', 'b', 'c'], 2, ['a', 'b'], 1, false],
    ['an empty list', ['a'], 0, [], 0, false],
  ])('%s', (_name, oldPics, index, newPics, place, kept) => {
    expect(placeInNewList(oldPics, index, newPics)).toEqual({ index: place, kept });
  });
});

describe('the picture a step lands on when a new list takes effect', () => {
  // A removed picture shifts its followers down by one. When b goes from a, b, c, its old index 1
  // already holds c, so forward lands on 1; adding one more would skip c.
  it.each<[string, string[], number, string[], number, number]>([
    // name, old list, index, new list, forward, back
    ['kept picture goes on from its new place', ['a', 'b', 'c'], 1, ['x', 'a', 'b', 'c'], 3, 1],
    ['kept last picture wraps', ['a', 'b', 'c'], 2, ['a', 'c'], 0, 0],
    ['removed picture: the one that followed it', ['a', 'b', 'c'], 1, ['a', 'c'], 1, 0],
    ['removed last picture: the first, or the one before', ['a', 'b', 'c'], 2, ['a', 'b'], 0, 1],
    ['removed first picture: back wraps to the last', ['a', 'b', 'c'], 0, ['b', 'c'], 0, 1],
    ['a list of one that changed its picture', ['a'], 0, ['z'], 0, 0],
    ['shrunk to exactly the index on screen', ['a', 'b', 'c', 'd'], 2, ['a', 'b'], 0, 1],
  ])('%s', (_name, oldPics, index, newPics, forward, back) => {
    expect(landingIndex(oldPics, index, newPics, 'forward')).toBe(forward);
    expect(landingIndex(oldPics, index, newPics, 'back')).toBe(back);
  });
});

describe('when the next re-read comes', () => {
  it('every period while they succeed; after failures the quick retries, never later than the period', () => {
    // The first argument counts failures: 0 waits the whole period, 1 starts the quick retries.
    expect([0, 1, 2, 3, 4, 5, 9].map((f) => syncDelayMs(f, 300_000))).toEqual([
      300_000, 5000, 10_000, 20_000, 40_000, 60_000, 60_000,
    ]);
    // With a period of 8 seconds the fifth failure would wait 60,000 ms, so the period caps it at
    // 8000.
    expect([0, 1, 5].map((f) => syncDelayMs(f, 8000))).toEqual([8000, 5000, 8000]);
  });
});
