import { isJsonRecord, type JsonRecord } from '../base/json-record';
import { JsonNumber, parseJsonKeepingNumbers } from './json-keeping-numbers';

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
  static fromJson(json: JsonRecord): AdItem {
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

/** The groups of a JSON array text; the first bad element fails the whole call. */
export function adItemFromJson(text: string): AdItem[] {
  const list = parseJsonKeepingNumbers(text);
  if (!Array.isArray(list)) throw new TypeError('groups are not a JSON array');
  return list.map((element) => {
    if (!isJsonRecord(element)) throw new TypeError('group is not a JSON object');
    return AdItem.fromJson(element);
  });
}
