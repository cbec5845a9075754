/*
 * Checks the hand-written parser against `JSON.parse`: the same structure and strings, the same
 * refusal of bad text, and a difference only in numbers, which keep their source.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonKeepingNumbers } from './json-keeping-numbers.ts';

describe('parseJsonKeepingNumbers', () => {
  it.each([
    '{"a":[1,2.5,-0.0e1],"b":{"c":"x\\u00e9\\n"},"d":true,"e":false,"f":null}',
    '"\\"quoted\\""',
    ' [ {} , [] ] ',
    '{"__proto__":{"x":1}}',
  ])('decodes %s like JSON.parse, apart from numbers', (text) => {
    const withNumbersAsText = JSON.parse(text, (_k, v: unknown) =>
      typeof v === 'number' ? 'n' : v,
    );
    // Both sides replace numbers with "n", ours by spotting the `source` property, so that only
    // the rest is compared.
    const ours = JSON.parse(
      JSON.stringify(parseJsonKeepingNumbers(text), (_k, v: unknown) =>
        v !== null && typeof v === 'object' && 'source' in v ? 'n' : v,
      ),
    );
    expect(ours).toEqual(withNumbersAsText);
  });

  it('keeps the source text of every number', () => {
    expect(parseJsonKeepingNumbers('[7.0, -3, 1E+2]')).toEqual([
      new JsonNumber('7.0'),
      new JsonNumber('-3'),
      new JsonNumber('1E+2'),
    ]);
  });

  it('keeps "__proto__" as an ordinary field', () => {
    const value = parseJsonKeepingNumbers('{"__proto__":{"polluted":"yes"}}') as Record<
      string,
      unknown
    >;
    expect(Object.keys(value)).toEqual(['__proto__']);
    // A plain assignment to that key would set the prototype instead of adding a field.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // "01" fails because the number ends after "0", leaving "1" as trailing text.
  it.each(['', '[1,]', '{"a" 1}', '01', '"\u0001"', '"\\x"', '[1] 2', 'nul', '{"a":1'])(
    'rejects %j',
    (text) => {
      expect(() => parseJsonKeepingNumbers(text)).toThrow(SyntaxError);
    },
  );
});
