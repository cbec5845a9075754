/**
 * A JSON number together with the text it was written as. `JSON.parse` turns
 * 7.0 into 7, but an integer field written as 7.0 must not read as 7, so
 * `adItemFromJson` parses the text itself and keeps every number's source.
 */
export class JsonNumber {
  constructor(readonly source: string) {}
}

const WHITE_SPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Escapes and control characters inside the token are checked by JSON.parse.
const STRING = /"(?:[^"\\]|\\[\s\S])*"/y;
const LITERALS: ReadonlyArray<[string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** JSON text to values, with numbers as `JsonNumber`; throws SyntaxError on bad JSON. */
export function parseJsonKeepingNumbers(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`bad JSON at position ${at}`);
  };
  const match = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) return undefined;
    at += found[0].length;
    return found[0];
  };
  const skip = (): void => void match(WHITE_SPACE);
  const take = (char: string): boolean => {
    skip();
    if (text[at] !== char) return false;
    at++;
    return true;
  };
  const readString = (): string => JSON.parse(match(STRING) ?? fail()) as string;
  const readValue = (): unknown => {
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const object: Record<string, unknown> = {};
      if (take('}')) return object;
      do {
        skip();
        const key = readString();
        if (!take(':')) fail();
        // defineProperty: a key "__proto__" stays an ordinary field.
        Object.defineProperty(object, key, {
          value: readValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } while (take(','));
      return take('}') ? object : fail();
    }
    if (char === '[') {
      at++;
      const list: unknown[] = [];
      if (take(']')) return list;
      do list.push(readValue());
      while (take(','));
      return take(']') ? list : fail();
    }
    if (char === '"') return readString();
    const number = match(NUMBER);
    if (number !== undefined) return new JsonNumber(number);
    for (const [word, value] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    return fail();
  };
  const value = readValue();
  skip();
  if (at !== text.length) fail();
  return value;
}
