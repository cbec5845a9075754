/*
 * Pins down how group records are read, from single integers up to a whole JSON array. Integer
 * fields are lenient and fall back to 0, whereas a wrong `name` or `pics` throws. The same number
 * can read differently by route: JSON text keeps its written form, while an already decoded value
 * has lost it.
 */
import { describe, expect, it } from 'vitest';
import { AdItem, adItemFromJson, readIntegerField, readIntegerText } from './ad-item.ts';

describe('integer reading rule', () => {
  // The whole text must match, so "5.0", "1e3" and "1 2" give 0 rather than their leading digits.
  // 9007199254740991 is the largest safe integer; hexadecimal 0x20000000000000 is one more and
  // gives 0.
  it.each([
    ['5', 5],
    [' 5 ', 5],
    ['\t7\n', 7],
    ['+12', 12],
    ['-12', -12],
    ['0x1F', 31],
    ['0XfF', 255],
    ['-0x10', -16],
    ['007', 7],
    ['-0', 0],
    ['5.0', 0],
    ['7.0', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    ['null', 0],
    ['0x', 0],
    ['1 2', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 0],
    ['0x20000000000000', 0],
  ])('text %j reads as %d', (text, expected) => {
    // `toBe` tells -0 from 0, so "-0" passes only because the reader does not negate a zero.
    expect(readIntegerText(text)).toBe(expected);
  });

  // The literal 7.0 is simply 7 by the time it is passed, so it reads as 7. 2 ** 60 is a whole
  // number but beyond the safe range, so it gives 0.
  it.each([
    ['decoded integer', 5, 5],
    ['decoded integral float (source lost)', 7.0, 7],
    ['decoded fraction', 7.5, 0],
    ['unsafe number', 2 ** 60, 0],
    ['text', ' 7 ', 7],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['boolean', true, 0],
    ['list', [1], 0],
  ])('field value: %s', (_label, value, expected) => {
    expect(readIntegerField(value)).toBe(expected);
  });
});

describe('adItemFromJson keeps the written form of numbers', () => {
  // Here the parser keeps the source text, so 7.0 and 1e2 give 0 although their values are whole.
  // Quoted text follows the same rule after trimming, so " 7 " gives 7.
  it.each([
    ['{"id":5,"name":"A","pics":[]}', 5],
    ['{"id":7.0,"name":"A","pics":[]}', 0],
    ['{"id":" 7 ","name":"A","pics":[]}', 7],
    ['{"id":"0x10","name":"A","pics":[]}', 16],
    ['{"id":1e2,"name":"A","pics":[]}', 0],
    ['{"id":-3,"name":"A","pics":[]}', -3],
    ['{"id":null,"name":"A","pics":[]}', 0],
    ['{"name":"A","pics":[]}', 0],
    ['{"id":12345678901234567890,"name":"A","pics":[]}', 0],
  ])('%s gives id %d', (element, id) => {
    expect(adItemFromJson(`[${element}]`)[0].id).toBe(id);
  });
});

describe('AdItem.fromJson', () => {
  it('reads every field of a full record', () => {
    const item = AdItem.fromJson({ id: '12', name: 'A', pics: [], auto: 1, speed: 5, count: 3 });
    expect(item).toMatchObject({ id: 12, name: 'A', pics: [], auto: 1, speed: 5, count: 3 });
  });

  it('gives 0 for the missing integer fields', () => {
    const item = AdItem.fromJson({ id: 2, name: 'B', pics: ['/a.jpg', '/b.jpg'] });
    expect(item).toMatchObject({ id: 2, auto: 0, speed: 0, count: 0, pics: ['/a.jpg', '/b.jpg'] });
  });

  it('copies the picture list', () => {
    const pics = ['/a.jpg'];
    const item = AdItem.fromJson({ id: 1, name: 'A', pics });
    // Changing the source list afterwards must not reach the item, which holds its own slice.
    pics.push('/b.jpg');
    expect(item.pics).toEqual(['/a.jpg']);
  });

  // Each record has a single fault. One bad entry is enough to refuse the whole picture list; it
  // is not filtered out.
  it.each([
    ['name not text', { id: 1, name: 3, pics: [] }],
    ['name null', { id: 1, name: null, pics: [] }],
    ['name missing', { id: 1, pics: [] }],
    ['pics with a number', { id: 1, name: 'A', pics: ['/a.jpg', 2] }],
    ['pics not a list', { id: 1, name: 'A', pics: '/a.jpg' }],
    ['pics missing', { id: 1, name: 'A' }],
  ])('fails when %s', (_label, json) => {
    expect(() => AdItem.fromJson(json)).toThrow(TypeError);
  });

  it('toJson gives the fields in order, with an id read from text as a number', () => {
    // The input keys are in reverse, so the order checked below can come only from `toJson`
    // itself.
    const json = AdItem.fromJson({
      count: 3,
      speed: 5,
      auto: 1,
      pics: ['/a'],
      name: 'A',
      id: '12',
    }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'pics', 'auto', 'speed', 'count']);
    expect(JSON.stringify(json)).toBe(
      '{"id":12,"name":"A","pics":["/a"],"auto":1,"speed":5,"count":3}',
    );
  });
});

describe('adItemFromJson', () => {
  it('maps every element in order', () => {
    const items = adItemFromJson(
      '[{"id":1,"name":"A","pics":[]},{"id":2,"name":"B","pics":["/x.png"]}]',
    );
    expect(items.map((item) => [item.id, item.name])).toEqual([
      [1, 'A'],
      [2, 'B'],
    ]);
  });

  it('gives an empty list for an empty array', () => {
    expect(adItemFromJson(' [ ] ')).toEqual([]);
  });

  // The last case shows that no partial list is returned: the good first group is lost with the
  // bad second one.
  it.each([
    ['an array holding a number', '[1]'],
    ['an array holding null', '[null]'],
    ['an array holding a list', '[[]]'],
    ['an object', '{"id":1}'],
    ['bad JSON', '[{"id":1,}]'],
    [
      'a bad element after a good one',
      '[{"id":1,"name":"A","pics":[]},{"id":2,"name":2,"pics":[]}]',
    ],
  ])('fails for %s', (_label, text) => {
    // No error type is named because the cases differ: bad JSON gives a SyntaxError, a wrong shape
    // a TypeError.
    expect(() => adItemFromJson(text)).toThrow();
  });
});
