import { Api, readCode, type ResponseMap } from '../../api/api';
import { isJsonRecord } from '../../base/json-record';
import { AdItem } from '../../model/ad-item';
import { errorText } from '../../base/debug-log';

/** What the player does with the answer to its group request. */
export type GroupAnswer =
  /** No HTTP answer at all (no network yet): ask again later, quietly. */
  | { kind: 'noAnswer' }
  /** The server refused; `msg` is the text to show, absent when there is none to show. */
  | { kind: 'failed'; msg: string | undefined }
  /** The group is gone: tell the operator and let them choose another. */
  | { kind: 'missing' }
  /** `data` is not a group record: nothing to show, only a log line. */
  | { kind: 'unreadable'; reason: string }
  | { kind: 'group'; item: AdItem };

export function readGroupAnswer(res: ResponseMap): GroupAnswer {
  if (Api.isNoAnswer(res)) return { kind: 'noAnswer' };
  if (readCode(res) !== 0) {
    const msg = res['msg'];
    return { kind: 'failed', msg: typeof msg === 'string' ? msg : undefined };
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
