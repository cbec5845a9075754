import { StallWatch } from '../base/stall-watch.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { Api, type ResponseMap } from './api.ts';

/**
 * How long a group read may stay unanswered. An engine keeps a request to a
 * server that took the connection and never answers pending for minutes, and
 * holds a later GET of the same address behind it; a venue server that
 * answers at all does so within seconds, even through the central relay.
 */
export const GROUP_READ_LIMIT_MS = 30_000;

interface Early {
  readonly id: number;
  /** The stored network mode ("ems") the request went out under. */
  readonly ems: string;
  readonly token: string;
  readonly answer: Promise<ResponseMap>;
}

/**
 * The chosen group's record, asked for at start by the network mode stored
 * last time while detection is still finding the mode: the request needs no
 * answer of detection, so it need not wait for one. The player's first read
 * takes it only when detection found that same mode and the session is the
 * same; otherwise it asks anew, and the early answer is dropped.
 */
export class EarlyGroupRecord {
  private early: Early | undefined;

  /**
   * Sends the request; its answer, for what can be set off from it in turn.
   * Past the group read's limit it is aborted and answers as no answer.
   */
  start(id: number, ems: string, token: string): Promise<ResponseMap> {
    const watch = new StallWatch(GROUP_READ_LIMIT_MS, () => new Error('no answer'));
    const answer = Api.getAdCloudDetail(id, watch.signal);
    answer.then(
      () => watch.stop(),
      () => watch.stop(),
    );
    this.early = { id, ems, token, answer };
    return answer;
  }

  forget(): void {
    this.early = undefined;
  }

  /**
   * The detail call of the group, served by the early request once when it
   * still fits; `signal` aborts a request of its own (the early one may
   * already have answered, and is only raced).
   */
  async detail(id: number, signal?: AbortSignal): Promise<ResponseMap> {
    const early = this.early;
    this.early = undefined;
    if (early && early.id === id) {
      const keys = await LocalKeys.getAllKeysAndValues();
      if (keys['ems'] === early.ems && keys['token'] === early.token) return early.answer;
    }
    return Api.getAdCloudDetail(id, signal);
  }
}

export const earlyGroupRecord = new EarlyGroupRecord();
