import type { ResponseMap } from '../../api/api';
import { earlyGroupRecord, GROUP_READ_LIMIT_MS } from '../../api/early-group';
import { debugLog, errorText } from '../../base/debug-log';
import { withinDeadline } from '../../base/deadline';
import { readIntegerText, type AdItem } from '../../model/ad-item';
import { LocalKeys } from '../../session/local-keys';
import { readGroupAnswer, type GroupAnswer } from './group-answer';
import type { OfflineGroup } from './offline-group';
import { noAnswerRetryDelayMs } from './player-rules';
import { MISSING_READS_TO_ACT, recordChange, syncDelayMs } from './sync-rules';

/** What the controller asks of the player that shows the group. */
export interface GroupHost {
  /** Whether the player is still on screen; nothing is done for one that left. */
  isMounted(): boolean;
  /** A record to play: the first one, or one that differs from the last one handed over. */
  offer(item: AdItem): void;
  /** The kept copy on screen gives way to a server answer that has nothing to play. */
  clear(): void;
  /** The venue server refused: show its text. */
  refuse(msg: string): void;
  /** The group is gone: tell the operator and open the selection. */
  missing(id: number): void;
}

export interface GroupServices {
  /** The detail call, by the mode in force when it starts; `signal` ends it at its deadline. */
  fetchGroup: (id: number, signal?: AbortSignal) => Promise<ResponseMap>;
  readKey: (key: string) => Promise<string | undefined>;
  offline: OfflineGroup;
  /** Milliseconds between re-reads while a record plays; 0 turns them off. */
  syncMs: number;
}

export const defaultGroupServices = (offline: OfflineGroup, syncMs: number): GroupServices => ({
  // The first read may be served by the request that the start sent early.
  fetchGroup: (id, signal) => earlyGroupRecord.detail(id, signal),
  readKey: (key) => LocalKeys.getKey(key),
  offline,
  syncMs,
});

type Timer = ReturnType<typeof setTimeout>;

/**
 * Loads the player's group and keeps it current: asks until a first answer
 * comes (playing the kept copy meanwhile), then reads the record again every
 * sync period while it plays. The policy lives here; the player only shows
 * what it is handed.
 */
export class GroupController {
  /** The group id asked for, once read. */
  groupId: number | undefined;
  private token: string | undefined;
  /** The last record handed to the host: a re-read is compared with it. */
  private latest: AdItem | undefined;
  /** A server record was taken (not only the kept copy): re-reads follow the sync rules. */
  private fresh = false;
  private showingKept = false;
  private failures = 0;
  private missingReads = 0;
  private timer: Timer | undefined;
  private loading = false;
  private stopped = false;

  constructor(
    private readonly host: GroupHost,
    private readonly services: GroupServices,
  ) {}

  start(): void {
    this.run().catch((error: unknown) => debugLog('投放组加载失败: ' + errorText(error)));
  }

  /** The network was found again: read now instead of waiting for the next turn. */
  readNow(): void {
    if (this.stopped || this.loading || this.groupId === undefined) return;
    if (!this.fresh && this.timer === undefined) return;
    this.clearTimer();
    this.load().catch((error: unknown) => debugLog('投放组加载失败: ' + errorText(error)));
  }

  dispose(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private get live(): boolean {
    return !this.stopped && this.host.isMounted();
  }

  private async run(): Promise<void> {
    try {
      this.groupId = readIntegerText((await this.services.readKey('selectId')) ?? '');
      this.token = await this.services.readKey('token');
    } catch (error) {
      debugLog('读取投放组编号失败: ' + errorText(error));
      return;
    }
    // The kept copy shows while the first read is out: a restart's first
    // picture needs no answer, and the answer replaces it once it comes.
    this.playKept(this.groupId).catch((error: unknown) =>
      debugLog('读取保存的副本失败: ' + errorText(error)),
    );
    await this.load();
  }

  private async load(): Promise<void> {
    const id = this.groupId;
    if (id === undefined || !this.live) return;
    this.loading = true;
    const answer = await this.read(id);
    this.loading = false;
    if (!this.live) return;
    // The session the request went out under was thrown away meanwhile: not ours any more.
    if ((await this.services.readKey('token')) !== this.token || !this.live) return;
    if (this.fresh) this.afterReread(id, answer);
    else await this.afterFirstRead(id, answer);
  }

  /** One read of the group, with a deadline: a read that outlives it counts as no answer. */
  private async read(id: number): Promise<GroupAnswer> {
    try {
      const res = await withinDeadline(
        (signal) => this.services.fetchGroup(id, signal),
        GROUP_READ_LIMIT_MS,
      );
      if (res === undefined) {
        return {
          kind: 'unanswered',
          reason: `Error: no answer within ${GROUP_READ_LIMIT_MS / 1000} s`,
        };
      }
      return readGroupAnswer(res);
    } catch (error) {
      return { kind: 'unanswered', reason: errorText(error) };
    }
  }

  private async afterFirstRead(id: number, answer: GroupAnswer): Promise<void> {
    switch (answer.kind) {
      case 'unanswered':
      case 'unreadable': {
        if (answer.kind === 'unreadable') debugLog('投放组数据无法读取: ' + answer.reason);
        const delay = noAnswerRetryDelayMs(this.failures);
        this.failures += 1;
        debugLog('投放组请求无应答, ' + delay / 1000 + ' 秒后重试');
        this.schedule(delay);
        await this.playKept(id);
        if (this.showingKept && this.failures === 1) {
          debugLog('投放组请求无应答, 播放保存的副本: ' + id);
        }
        return;
      }
      case 'refused':
        // A server answer wins over the kept copy.
        this.dropKept();
        this.host.refuse(answer.msg);
        return;
      case 'missing':
        this.dropKept();
        this.services.offline.forget(id);
        this.host.missing(id);
        return;
      case 'group':
        this.fresh = true;
        this.showingKept = false;
        this.failures = 0;
        this.take(answer.item);
        this.scheduleSync();
    }
  }

  private afterReread(id: number, answer: GroupAnswer): void {
    if (answer.kind === 'group') {
      this.failures = 0;
      this.missingReads = 0;
      this.take(answer.item);
      this.scheduleSync();
      return;
    }
    if (answer.kind === 'missing') {
      this.missingReads += 1;
      if (this.missingReads >= MISSING_READS_TO_ACT) {
        this.services.offline.forget(id);
        this.host.missing(id);
        return;
      }
      debugLog('投放组同步: 投放组不存在, 下次再确认 ' + id);
      this.failures = 0;
      this.scheduleSync();
      return;
    }
    this.missingReads = 0;
    this.failures += 1;
    debugLog('投放组同步失败, 继续播放: ' + rereadReason(answer));
    this.scheduleSync();
  }

  /** Hands a record over unless it is the one the host already has. */
  private take(item: AdItem): void {
    const latest = this.latest;
    if (latest && recordChange(latest, item).identical) return;
    this.latest = item;
    this.host.offer(item);
  }

  /** No answer yet: play the copy kept of this same group, if any, while the reads go on. */
  private async playKept(id: number): Promise<void> {
    if (this.fresh || this.showingKept) return;
    const kept = await this.services.offline.keptRecord(id);
    if (!kept || !this.live || this.fresh || this.showingKept) return;
    this.showingKept = true;
    this.take(kept);
  }

  private dropKept(): void {
    if (!this.showingKept) return;
    this.showingKept = false;
    this.latest = undefined;
    this.host.clear();
  }

  private scheduleSync(): void {
    if (this.services.syncMs > 0) this.schedule(syncDelayMs(this.failures, this.services.syncMs));
  }

  private schedule(delay: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.load().catch((error: unknown) => debugLog('投放组加载失败: ' + errorText(error)));
    }, delay);
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function rereadReason(answer: GroupAnswer): string {
  switch (answer.kind) {
    case 'unanswered':
    case 'unreadable':
      return answer.reason;
    case 'refused':
      return answer.msg;
    default:
      return answer.kind;
  }
}
