import { isJsonRecord } from '../../base/json-record';
import { readCode, type ResponseMap } from '../../api/api';
import { readIntegerText } from '../../model/ad-item';
import { waitMs, type Schedule } from '../../base/schedule';

/** The pairing time text: whole milliseconds since the epoch, in decimal. */
export function pairingTime(nowMs: number): string {
  return String(Math.floor(nowMs));
}

/** A stored value that counts as present: absent and "" both do not. */
export function isFilled(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The QR picture of a QR answer; throws when the answer carries none as text. */
export function readQrPicture(res: ResponseMap): string {
  const data = res['data'];
  if (!isJsonRecord(data)) throw new TypeError('the QR answer has no data');
  const qr = data['qr'];
  if (typeof qr !== 'string') throw new TypeError('data.qr is not text');
  return qr;
}

/** Standard Base64, padded or not, with the line breaks some encoders add. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/**
 * Whether a QR text can go into a data: address as it is. Anything else
 * would never show a picture (and must not smuggle other URL syntax in).
 */
export function isBase64Text(text: string): boolean {
  const compact = text.replace(/[\r\n]/g, '');
  return compact !== '' && BASE64.test(compact);
}

export function qrDataUrl(base64: string): string {
  return 'data:image/png;base64,' + base64.replace(/[\r\n]/g, '');
}

export interface PairedSession {
  token: string;
  frp: string;
  /** Absent when the answer names no chain. */
  chainId: number | undefined;
}

/**
 * The session of a status answer, or undefined while the phone side has not
 * confirmed. A confirmation without a usable token and relay host, or with a
 * chain id that is no integer, is no session either: storing it would pair
 * the screen with nothing, so polling goes on.
 */
export function readPairedSession(res: ResponseMap): PairedSession | undefined {
  if (readCode(res) !== 0) return undefined;
  const data = res['data'];
  if (!isJsonRecord(data)) return undefined;
  const token = nonEmptyText(data['user_token']);
  const frp = nonEmptyText(data['frp']);
  if (token === undefined || frp === undefined) return undefined;
  const rawChain = data['chain_id'];
  if (rawChain === undefined || rawChain === null) return { token, frp, chainId: undefined };
  if (typeof rawChain !== 'number' || !Number.isSafeInteger(rawChain)) return undefined;
  return { token, frp, chainId: rawChain };
}

export interface RelayInfo {
  /** The venue server's web address; undefined when the answer gives no text. */
  web: string | undefined;
  /** Anything but a JSON true counts as false. */
  isZq: boolean;
}

export function readRelayInfo(res: ResponseMap): RelayInfo {
  const data = res['data'];
  if (!isJsonRecord(data)) return { web: undefined, isZq: false };
  const web = data['weburl'];
  return { web: typeof web === 'string' ? web : undefined, isZq: data['is_zq'] === true };
}

/**
 * The stored keys as one line, in the familiar `{key: value, other: value}`
 * form, without the keys in `hidden` (the session token never goes to a log).
 */
export function formatKeyMap(
  keys: Readonly<Record<string, string>>,
  hidden: readonly string[],
): string {
  const parts = Object.keys(keys)
    .filter((key) => !hidden.includes(key))
    .map((key) => `${key}: ${keys[key]}`);
  return `{${parts.join(', ')}}`;
}

/** The chosen group as stored: text that does not read as an integer is none (0). */
export function storedGroupId(text: string | undefined): number {
  return readIntegerText(text ?? '');
}

/**
 * Waits before asking the pairing server for a QR picture again: quick at
 * first (a box whose network comes up just after boot), then every 30 s so a
 * screen left on a dead network does not hammer the server.
 */
const QR_RETRY: Schedule = { waitsMs: [2000, 4000, 8000, 16000], thenMs: 30000 };

/** The wait after the `failures`-th failed QR request in a row (1 for the first). */
export function qrRetryDelay(failures: number): number {
  return waitMs(QR_RETRY, failures - 1);
}

/**
 * Waits between relay requests that got no answer at all. About a minute in
 * total: long enough for a set-top box's network to come up after power-on,
 * short enough that a dead relay host soon leads back to pairing.
 */
export const RELAY_RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];

/**
 * While the screen plays its kept copies the relay is asked on the same
 * schedule, and then every 30 s for as long as it plays: nobody is there to
 * restart a shop's screen once its network is back.
 */
const RELAY_RETRY: Schedule = { waitsMs: RELAY_RETRY_DELAYS_MS, thenMs: 30000 };

/** The wait before the relay request after `retry` requests (0 for the first) got no answer. */
export function relayRetryDelay(retry: number): number {
  return waitMs(RELAY_RETRY, retry);
}
