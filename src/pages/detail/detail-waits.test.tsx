/*
 * Drives the player with fake timers to pin down what happens while a group answer or a picture is
 * awaited. A test opens the player with a canned or delayed answer, moves the clock with advance,
 * lets the promise steps finish with flush, then reads the dots, the picture or the number of
 * detail calls. The mocked loader and debug log write into shared arrays, which are emptied before
 * each test, when the in-memory store is also made anew.
 */
import { act } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ResponseMap } from '../../api/api';
import type { PictureHandle } from '../../media/pictures';
import { globalStateKey } from '../../session/global-scope';
import { advance, flush, group, openPlayer, THREE } from '../../../test/kit/detail-test-kit';
import { OfflineGroup, type GroupStore } from './offline-group';
import { PicturePreloader } from './preloader';

/** Every picture address asked for, by the views and the look-ahead. */
const loads = vi.hoisted(() => [] as string[]);
vi.mock('../../media/pictures', () => ({
  peekPicture: (): string | undefined => undefined,
  peekPictureBlob: (): Blob | undefined => undefined,
  loadPicture: (url: string) => {
    loads.push(url);
    return Promise.resolve({ objectUrl: `blob:${url}`, release: () => {} });
  },
}));

const debugLines = vi.hoisted(() => [] as string[]);
vi.mock('../../base/debug-log', () => ({
  debugLog: (line: string) => debugLines.push(line),
  errorText: String,
  logFailure: (prefix: string) => (error: unknown) => debugLines.push(prefix + String(error)),
}));

const url = (path: string): string => 'http://venue.test' + path;
/**
 * Two pictures against the three of THREE: the number of dots tells whether the kept copy or the
 * server's record is on screen.
 */
const KEPT = { id: 1, name: '欢迎光临', pics: ['/k0.jpg', '/k1.jpg'], auto: 1, speed: 5, count: 2 };
const EIGHT = Array.from({ length: 8 }, (_, i) => `/upload/${i}.jpg`);

/** A request that never answers, as a server that took the connection and went silent. */
const silent = (): Promise<ResponseMap> => new Promise<ResponseMap>(() => undefined);
/** An answer that comes `ms` after the request. */
const after = (ms: number, res: ResponseMap) => (): Promise<ResponseMap> =>
  new Promise<ResponseMap>((resolve) => setTimeout(() => resolve(res), ms));

/** The offline store in memory; `keptGroup` answers when the test lets it, if `gate` is set. */
class FakeGroupStore implements GroupStore {
  readonly available = true;
  readonly groups = new Map<number, unknown>();
  readonly writes: string[] = [];
  gate: Promise<void> | undefined;
  keepGroup(id: number, record: unknown): Promise<void> {
    this.writes.push('group ' + id);
    this.groups.set(id, JSON.parse(JSON.stringify(record)));
    return Promise.resolve();
  }
  /** The record as it was when the read began, however long the read takes. */
  async keptGroup(id: number): Promise<unknown> {
    // Read before the gate is awaited: a record kept while the gate is shut must not reach a read
    // that has already begun, or a late read could no longer return the old copy.
    const record = this.groups.get(id);
    await this.gate;
    return record;
  }
  keepPicture(_groupId: number, pictureUrl: string): Promise<void> {
    this.writes.push('picture ' + pictureUrl);
    return Promise.resolve();
  }
  retainPictures(groupId: number): Promise<void> {
    this.writes.push('retain ' + groupId);
    return Promise.resolve();
  }
  dropGroup(id: number): Promise<void> {
    this.writes.push('drop ' + id);
    return Promise.resolve();
  }
}

let store: FakeGroupStore;
let offline: OfflineGroup;

/**
 * afterReread writes this prefix. A first read without an answer logs another line, and so does
 * the first re-read that finds the group missing, so neither is counted here.
 */
const syncFailures = (): string[] => debugLines.filter((l) => l.startsWith('投放组同步失败'));

beforeEach(() => {
  vi.useFakeTimers();
  debugLines.length = 0;
  loads.length = 0;
  store = new FakeGroupStore();
  // Rebuilt per test because OfflineGroup remembers which pictures it has kept. The peek given
  // here always finds a blob, so keepFromLoader succeeds at once and the load function is not
  // reached.
  offline = new OfflineGroup(
    store,
    (u) => Promise.resolve<PictureHandle>({ objectUrl: `blob:${u}`, release: () => {} }),
    () => new Blob([new Uint8Array(4)], { type: 'image/jpeg' }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a group read that gets no answer', () => {
  it('a first read answered at 29 s is taken', async () => {
    store.groups.set(1, KEPT);
    const p = await openPlayer(after(29_000, group(THREE)), { offline });
    advance(29_000);
    await flush();
    expect(debugLines.filter((l) => l.startsWith('投放组请求无应答'))).toEqual([]);
    // The kept copy showed meanwhile; the answer takes over at the next step.
    advance(5000);
    await flush();
    expect(p.dots()).toHaveLength(3);
    expect(p.detail).toHaveBeenCalledTimes(1);
  });

  // The clock from the request on: at 30,000 ms the deadline passes and a retry is set for 35,000
  // ms; at 31,000 ms the late answer arrives and is ignored; the last 4000 ms reach the retry,
  // which makes the second call.
  it('a first read silent for 30 s counts as no answer: the kept copy plays on and it is asked again 5 s later', async () => {
    store.groups.set(1, KEPT);
    const p = await openPlayer(after(31_000, group(THREE)), { offline });
    advance(29_999);
    await flush();
    // The kept copy shows while the read is out, which is not given up yet.
    expect(p.dots()).toHaveLength(2);
    expect(debugLines.filter((l) => l.startsWith('投放组请求无应答'))).toEqual([]);
    advance(1);
    await flush();
    expect(debugLines).toContain('投放组请求无应答, 5 秒后重试');
    expect(p.dots()).toHaveLength(2);
    // The answer that comes after the deadline is not waited for any more.
    advance(1000);
    await flush();
    expect(p.dots()).toHaveLength(2);
    expect(p.detail).toHaveBeenCalledTimes(1);
    advance(4000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
  });

  it('a re-read silent for 30 s is a failed one: the sync goes on within seconds, and a found network reads at once', async () => {
    let answer: () => Promise<ResponseMap> = () => Promise.resolve(group(THREE));
    let signal: AbortSignal | undefined;
    const p = await openPlayer(
      (...args: unknown[]) => {
        // Each call overwrites the signal, so it belongs to the latest read: the re-read that
        // stays silent, once the 300 s have passed.
        signal = args[1] as AbortSignal | undefined;
        return answer();
      },
      { syncSeconds: 300 },
    );
    await flush();
    answer = silent;
    advance(300_000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    advance(29_999);
    await flush();
    expect(syncFailures()).toEqual([]);
    expect(signal?.aborted).toBe(false);
    advance(1);
    await flush();
    expect(syncFailures()).toHaveLength(1);
    // The request itself ends too: the engine holds a later read of the same address behind it.
    expect(signal?.aborted).toBe(true);
    // Not loading any more: a network found reads at once.
    answer = () => Promise.resolve(group([...THREE, '/upload/d.jpg']));
    // readNow returns early while a read is out, so a third call here proves that the deadline
    // cleared the loading flag. No time passes before the check, so the call cannot come from the
    // retry timer.
    act(() => p.scope.lookup(globalStateKey).notifyNetworkFound());
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(3);
    advance(5000);
    await flush();
    expect(p.dots()).toHaveLength(4);
  });

  it('a re-read that failed is asked again 5 s later with the real 300 s period', async () => {
    let res: ResponseMap = group(THREE);
    const p = await openPlayer(() => Promise.resolve(res), { syncSeconds: 300 });
    await flush();
    // The closure reads res at call time, so only the re-read gets the failure map. That counts as
    // unanswered and raises failures to 1, which shortens the next delay from 300 s to 5 s.
    res = Api.errRes();
    advance(300_000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    advance(4999);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    advance(1);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(3);
  });
});

describe('the first answer and the kept copy', () => {
  // The first request fails, so two reads of the kept copy end up waiting at the gate, one from
  // the start and one from the failure. The retry at 5000 ms takes the three-picture record and
  // sets fresh. When the gate opens, playKept checks fresh again after its await and drops the
  // two-picture copy.
  it('a first answer that comes while the kept copy is still being read stays', async () => {
    store.groups.set(1, KEPT);
    let open: () => void = () => undefined;
    store.gate = new Promise<void>((resolve) => (open = resolve));
    let res: ResponseMap = Api.errRes();
    const p = await openPlayer(() => Promise.resolve(res), { offline });
    res = group(THREE);
    advance(5000);
    await flush();
    expect(p.dots()).toHaveLength(3);
    open();
    await flush();
    advance(5000);
    await flush();
    expect(p.dots()).toEqual(['false', 'true', 'false']);
    expect(p.pictureUrl()).toBe('blob:' + url(THREE[1]));
  });

  it('an identical re-read writes nothing to the kept copies', async () => {
    const p = await openPlayer(group(THREE), { offline, syncSeconds: 300 });
    await flush();
    const writes = store.writes.length;
    expect(writes).toBeGreaterThan(0);
    advance(300_000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    // Pictures are kept as they show, so their writes may go on during the 300 s and are left out.
    // A group, retain or drop entry would mean that take had handed the same record to the host
    // again.
    expect(store.writes.slice(writes).filter((w) => !w.startsWith('picture '))).toEqual([]);
  });
});

describe('a list that shrinks far below the picture on screen', () => {
  // Six steps lead to index 6, then the list shrinks to two pictures. Plain subtraction would step
  // back to 5, past the end; the expected place is index 1, the last of the new list. The third
  // call at 14 s shows that the 7 s sync survived the change.
  it('the sync goes on and a step back lands inside the new list', async () => {
    let res = group(EIGHT, 1, 60);
    const p = await openPlayer(() => Promise.resolve(res), { syncSeconds: 7 });
    for (let i = 0; i < 6; i++) act(() => p.page.nextImage());
    await flush();
    expect(p.currentId()).toBe(6);
    res = group(EIGHT.slice(0, 2), 1, 60);
    advance(7000);
    await flush();
    act(() => p.page.prevImage());
    await flush();
    expect(p.dots()).toEqual(['false', 'true']);
    expect(p.pictureUrl()).toBe('blob:' + url(EIGHT[1]));
    // Nothing was asked for past the end of the new list.
    expect(loads.filter((u) => !EIGHT.some((pic) => u === url(pic)))).toEqual([]);
    advance(7000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(3);
  });
});

describe('a step that waits for its picture', () => {
  /** A look-ahead whose loads arrive only when the test says. */
  function slowPictures() {
    const waiting = new Map<string, () => void>();
    const preloader = new PicturePreloader(
      (u) =>
        new Promise<PictureHandle>((resolve) =>
          waiting.set(u, () => resolve({ objectUrl: `blob:${u}`, release: () => {} })),
        ),
    );
    const arrive = async (path: string): Promise<void> => {
      act(() => waiting.get(url(path))?.());
      await flush();
    };
    return { preloader, arrive };
  }

  it('waits 300 ms at most: no step at 299 ms, the step at 300 ms', async () => {
    const p = await openPlayer(group(THREE, 0, 5), { preloader: slowPictures().preloader });
    act(() => p.page.nextImage());
    advance(299);
    expect(p.currentId()).toBe(0);
    advance(1);
    expect(p.currentId()).toBe(1);
  });

  // The timer step falls due at 5000 ms but its picture is still out, so it is held. The pause
  // comes 100 ms into the 300 ms hold. Whether the picture then arrives or the remaining 200 ms
  // run out within the last advance, the index must stay 0.
  it.each([
    ['its picture arrives', true],
    ['the hold runs out', false],
  ])('a timer step is cancelled by a pause within its hold, also when %s', async (_c, arrives) => {
    const slow = slowPictures();
    const p = await openPlayer(group(THREE, 1, 5), { preloader: slow.preloader });
    advance(5000);
    advance(100);
    act(() => p.page.togglePlayPause());
    expect(p.barText()).toBe('已暂停播放');
    if (arrives) await slow.arrive(THREE[1]);
    advance(1000);
    expect(p.currentId()).toBe(0);
    expect(p.page._isPlaying).toBe(false);
  });

  // Unlike a timer step, a step the user asked for is carried out by the pause, not cancelled. The
  // second check, 1000 ms later, shows that the 200 ms left of the hold bring no further step.
  it('a key step waiting when OK pauses goes at once, before the pause shows', async () => {
    const p = await openPlayer(group(THREE, 1, 5), { preloader: slowPictures().preloader });
    act(() => p.page.nextImage());
    advance(100);
    act(() => p.page.togglePlayPause());
    expect(p.currentId()).toBe(1);
    advance(1000);
    expect(p.currentId()).toBe(1);
  });
});
