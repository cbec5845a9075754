/**
 * A JSON number together with the text it was written as. `JSON.parse` turns
 * 7.0 into 7, but an integer field written as 7.0 must not read as 7, so
 * `adItemFromJson` parses the text itself and keeps every number's source.
 */
export class JsonNumber {
  constructor(readonly source: string) {}
}

type JsonObject = { readonly [key: string]: unknown };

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

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * Reads text as a decimal integer (optional sign, surrounding white space)
 * or, after "0x", a hexadecimal one; 0 when it does not read. Values beyond
 * the exactly representable integers also give 0: a rounded id would name
 * another group.
 */
export function readIntegerText(text: string): number {
  const found = INTEGER_TEXT.exec(text.trim());
  if (!found) return 0;
  const magnitude = found[2] !== undefined ? parseInt(found[2], 16) : parseInt(found[3], 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return found[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * An integer field: the JSON value written as text and read by
 * `readIntegerText`. A decoded number (source lost) that is an integer reads
 * as itself, so there 7.0 reads as 7; a `JsonNumber` keeps "7.0" and reads 0.
 */
export function readIntegerField(value: unknown): number {
  if (value instanceof JsonNumber) return readIntegerText(value.source);
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return readIntegerText(value);
  return 0;
}

/** One delivery group as the venue server describes it. */
export class AdItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly pics: readonly string[],
    readonly auto: number,
    readonly speed: number,
    readonly count: number,
  ) {}

  /** Throws a TypeError when `name` is not text or `pics` is not a list of texts. */
  static fromJson(json: JsonObject): AdItem {
    const name = json['name'];
    if (typeof name !== 'string') throw new TypeError('group "name" is not text');
    const pics = json['pics'];
    if (!Array.isArray(pics) || !pics.every((pic): pic is string => typeof pic === 'string')) {
      throw new TypeError('group "pics" is not a list of texts');
    }
    return new AdItem(
      readIntegerField(json['id']),
      name,
      pics.slice(),
      readIntegerField(json['auto']),
      readIntegerField(json['speed']),
      readIntegerField(json['count']),
    );
  }

  toJson(): {
    id: number;
    name: string;
    pics: string[];
    auto: number;
    speed: number;
    count: number;
  } {
    return {
      id: this.id,
      name: this.name,
      pics: this.pics.slice(),
      auto: this.auto,
      speed: this.speed,
      count: this.count,
    };
  }
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** The groups of a JSON array text; the first bad element fails the whole call. */
export function adItemFromJson(text: string): AdItem[] {
  const list = parseJsonKeepingNumbers(text);
  if (!Array.isArray(list)) throw new TypeError('groups are not a JSON array');
  return list.map((element) => {
    if (!isObject(element)) throw new TypeError('group is not a JSON object');
    return AdItem.fromJson(element);
  });
}
