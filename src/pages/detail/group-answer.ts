import { Api, readCode, type ResponseMap } from '../../api/api';
import { isJsonRecord } from '../../base/json-record';
import { AdItem } from '../../model/ad-item';
import { errorText } from '../../base/debug-log';

/** What the player does with the answer to its group request. */
export type GroupAnswer =
  /**
   * Nothing the player can act on: no HTTP answer (no network yet), an HTTP
   * error (a 502 of the relay when the venue host is silent), a body that does
   * not decode (an HTML error page), or a refusal with no text to show. Ask
   * again later, quietly; `reason` goes to the debug log.
   */
  | { kind: 'unanswered'; reason: string }
  /** The venue server refused with a text to show the operator. */
  | { kind: 'refused'; msg: string }
  /** The group is gone: tell the operator and let them choose another. */
  | { kind: 'missing' }
  /** `data` is not a group record: nothing to show, only a log line. */
  | { kind: 'unreadable'; reason: string }
  | { kind: 'group'; item: AdItem };

export function readGroupAnswer(res: ResponseMap): GroupAnswer {
  if (Api.isNoAnswer(res)) return { kind: 'unanswered', reason: 'no answer' };
  const code = readCode(res);
  if (code !== 0) {
    const msg = res['msg'];
    // The failure map of a bad status or an undecodable body carries an empty
    // text, like a server's own 99999: an alert would show nothing.
    if (typeof msg === 'string' && msg.trim() !== '') return { kind: 'refused', msg };
    return { kind: 'unanswered', reason: 'code ' + String(res['code']) };
  }
  const data = res['data'];
  if (data === undefined || data === null || data === false) return { kind: 'missing' };
  if (!isJsonRecord(data)) return { kind: 'unreadable', reason: 'data is not an object' };
  try {
    return { kind: 'group', item: AdItem.fromJson(data) };
  } catch (error) {
    return { kind: 'unreadable', reason: errorText(error) };
  }
}
