/*
 * Checks that plain objects alone count as JSON records, whatever else `typeof` calls an object.
 */
import { describe, expect, it } from 'vitest';
import { isJsonRecord } from './json-record';

/** What a decoder that keeps number texts wraps a number in. */
class KeptNumber {
  /**
   * An instance has `KeptNumber.prototype` as its prototype, neither `Object.prototype` nor null,
   * so it is refused.
   */
  constructor(readonly source: string) {}
}

describe('isJsonRecord', () => {
  it.each([
    ['an object from JSON.parse', JSON.parse('{"a":1}'), true],
    ['an empty object', {}, true],
    ['an object without prototype', Object.create(null), true],
    ['a list', JSON.parse('[1]'), false],
    ['null', null, false],
    ['text', '{}', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
    ['a kept number', new KeptNumber('7.0'), false],
    ['a date', new Date(0), false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJsonRecord(value)).toBe(expected);
  });
});
