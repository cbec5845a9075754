/*
 * Drives the player through lost requests, refusals and late answers, and checks what it plays
 * from the offline store and what it puts there. Each test gets a new in-memory store wrapped in a
 * new OfflineGroup, which openPlayer hands to the page. Records are seeded before the page opens;
 * after that, advance moves the fake clock to the next retry or step and flush lets the answers
 * arrive. That order matters, because a timer sends the retry but a promise brings its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ResponseMap } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import type { PictureHandle } from '../../media/pictures';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { LocalKeys } from '../../session/local-keys';
import { advance, flush, group, openPlayer, THREE } from '../../../test/kit/detail-test-kit';
import { OfflineGroup, type GroupStore } from './offline-group';

vi.mock('../../media/pictures', () => ({
  peekPicture: (): string | undefined => undefined,
  peekPictureBlob: (): Blob | undefined => undefined,
  loadPicture: (url: string) => Promise.resolve({ objectUrl: `blob:${url}`, release: () => {} }),
}));

vi.mock('../../base/debug-log', () => ({
  debugLog: () => {},
  errorText: String,
  logFailure: () => () => {},
}));

/** The offline store in memory. */
class FakeGroupStore implements GroupStore {
  readonly available = true;
  readonly groups = new Map<number, unknown>();
  readonly pictures = new Map<string, Blob>();
  readonly dropped: number[] = [];
  keepGroup(id: number, record: unknown): Promise<void> {
    // The JSON round trip stores a copy, so later changes to the player's record don't reach the
    // store, and it keeps just what JSON can express.
    this.groups.set(id, JSON.parse(JSON.stringify(record)));
    return Promise.resolve();
  }
  keptGroup(id: number): Promise<unknown> {
    return Promise.resolve(this.groups.get(id));
  }
  keepPicture(groupId: number, url: string, blob: Blob): Promise<void> {
    // Group id and address share one string key, separated by a space. retainPictures splits it
    // again, so an address must not contain a space.
    this.pictures.set(`${groupId} ${url}`, blob);
    return Promise.resolve();
  }
  retainPictures(groupId: number, urls: readonly string[]): Promise<void> {
    // Walks a copy of the keys, since entries are deleted on the way. Pictures of other groups
    // stay even when their address is not in the list.
    for (const key of Array.from(this.pictures.keys())) {
      const [id, url] = key.split(' ');
      if (Number(id) === groupId && !urls.includes(url)) this.pictures.delete(key);
    }
    return Promise.resolve();
  }
  dropGroup(id: number): Promise<void> {
    this.dropped.push(id);
    this.groups.delete(id);
    return Promise.resolve();
  }
}

const KEPT = { id: 1, name: '欢迎光临', pics: ['/k0.jpg', '/k1.jpg'], auto: 1, speed: 5, count: 2 };
const blob = new Blob([new Uint8Array(4)], { type: 'image/jpeg' });

let store: FakeGroupStore;
let offline: OfflineGroup;

/** The real detail call: with no venue address stored it gets no answer, as without a network. */
const unanswered = Api.getAdCloudDetail.bind(Api);

/** Answers in turn; `undefined` stands for a request that got no answer. */
function answers(...list: Array<ResponseMap | undefined>): () => Promise<ResponseMap> {
  let call = 0;
  return () => {
    // Stays on the last entry once the list is used up, so answers(undefined) leaves each further
    // retry unanswered too.
    const next = list[Math.min(call++, list.length - 1)];
    return next ? Promise.resolve(next) : unanswered(1);
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new FakeGroupStore();
  // The loader resolves at once and the byte lookup finds a blob for any address, so by default
  // each picture can be kept without waiting.
  offline = new OfflineGroup(
    store,
    (url) => Promise.resolve<PictureHandle>({ objectUrl: `blob:${url}`, release: () => {} }),
    () => blob,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the player without a network', () => {
  // At 0 s the request is lost and the two kept pictures play. At 5 s the retry brings three
  // pictures, but the screen still steps to k1 of the old list. At 10 s the new list takes over at
  // index 1, which is b.jpg.
  it('plays the kept record of the same group while it asks again, then takes the fresh one at a step', async () => {
    store.groups.set(1, KEPT);
    const p = await openPlayer(answers(undefined, group(THREE, 1, 5)), { offline });
    await flush();
    expect(p.dots()).toHaveLength(2);
    expect(p.pictureUrl()).toBe('blob:http://venue.test/k0.jpg');
    // The first retry comes 5 s later, with the first step of the kept copy.
    advance(5000);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    expect(p.pictureUrl()).toBe('blob:http://venue.test/k1.jpg');
    expect(p.dots()).toHaveLength(2);
    // The next step shows the fresh list: k1 is gone, so the picture at its place.
    advance(5000);
    await flush();
    expect(p.dots()).toEqual(['false', 'true', 'false']);
    expect(p.pictureUrl()).toBe('blob:http://venue.test/upload/b.jpg');
    // The fresh record has also replaced the kept one in the store.
    expect(store.groups.get(1)).toMatchObject({ pics: THREE });
  });

  // The retry and the first step both fall at 5 s. An identical record must neither reset the
  // index to 0 nor hold back that step.
  it('keeps playing on where it was when the fresh record is the kept one', async () => {
    store.groups.set(1, KEPT);
    const p = await openPlayer(answers(undefined, { code: 0, data: KEPT }), { offline });
    await flush();
    advance(5000);
    await flush();
    expect(p.currentId()).toBe(1);
    expect(p.dots()).toEqual(['false', 'true']);
  });

  it('stays empty without a kept record of that group', async () => {
    // Another group's record is in the store, so an empty screen shows that the lookup goes by id
    // and does not take whatever is there.
    store.groups.set(2, { ...KEPT, id: 2 });
    const p = await openPlayer(answers(undefined), { offline });
    await flush();
    expect(p.dots()).toEqual([]);
    expect(p.boxIds()).toEqual([]);
  });

  it.each([
    // answer, alert text, kept groups dropped
    ['a refusal', { code: 401, msg: '登录已失效，请重新扫码' }, '登录已失效，请重新扫码', []],
    ['a missing group', { code: 0, data: false }, '该投放组不存在 1', [1]],
  ])(
    'gives way to %s from the server: the kept copy leaves the screen, the alert shows',
    async (_c, res, text, dropped) => {
      const alert = vi.spyOn(LyDialog, 'showAlert').mockResolvedValue(true);
      // Stubbed so that a group choice following the alert opens nothing in the test.
      vi.spyOn(LyDialog, 'showSelectPage').mockResolvedValue(undefined);
      store.groups.set(1, KEPT);
      const p = await openPlayer(answers(undefined, res), { offline });
      await flush();
      expect(p.dots()).toHaveLength(2);
      advance(5000);
      await flush();
      expect(p.dots()).toEqual([]);
      expect(alert).toHaveBeenCalledWith(expect.anything(), text);
      // A refusal leaves the kept record for later, while the answer that the group does not exist
      // deletes it.
      expect(store.dropped).toEqual(dropped);
      expect(store.groups.has(1)).toBe(dropped.length === 0);
    },
  );

  // Automatic play is off, so b and c are never stepped to; their blobs come from the offline side
  // alone.
  it('keeps the record it loaded and every picture of it, none shown but the first', async () => {
    await openPlayer(group(THREE, 0, 5), { offline });
    await flush();
    expect(store.groups.get(1)).toMatchObject({ id: 1, pics: THREE });
    expect(Array.from(store.pictures.keys()).sort()).toEqual([
      '1 http://venue.test/upload/a.jpg',
      '1 http://venue.test/upload/b.jpg',
      '1 http://venue.test/upload/c.jpg',
    ]);
  });

  it('fetches the pictures not shown yet one at a time, in order after the one on show, bytes only', async () => {
    const pics = ['/p0.jpg', '/p1.jpg', '/p2.jpg', '/p3.jpg'];
    const u = (path: string): string => 'http://venue.test' + path;
    // The picture on show is in the loader already: its view loaded it.
    const inLoader = new Set([u('/p0.jpg')]);
    const asked: Array<[string, unknown]> = [];
    const arrivals: Array<() => void> = [];
    // Replaces the default OfflineGroup with one whose loads wait in arrivals, so the test decides
    // when each download ends.
    offline = new OfflineGroup(
      store,
      (url, options) => {
        asked.push([url, options]);
        return new Promise<PictureHandle>((resolve) =>
          arrivals.push(() => {
            // Added before the promise resolves, so the byte lookup already finds the blob when
            // the waiting code goes on.
            inLoader.add(url);
            resolve({ objectUrl: `blob:${url}`, release: () => {} });
          }),
        );
      },
      (url) => (inLoader.has(url) ? blob : undefined),
    );
    await openPlayer(group(pics, 0, 5), { offline });
    await flush();
    const kept = (): string[] => Array.from(store.pictures.keys()).sort();
    // In round n the pictures p1 to pn have been asked for and n are kept. In round 1, p1 is on
    // its way and just p0 is stored; its arrival stores p1 and sets off p2. Loads running side by
    // side would make asked too long in the first round.
    for (let n = 1; n <= 3; n++) {
      expect(asked).toEqual(pics.slice(1, n + 1).map((path) => [u(path), { decode: false }]));
      expect(kept()).toHaveLength(n);
      arrivals[n - 1]();
      await flush();
    }
    expect(asked).toHaveLength(3);
    expect(kept()).toEqual(pics.map((path) => `1 ${u(path)}`));
  });

  // The request goes out while a token is stored, the session is cleared, and then the answer
  // arrives. It must be neither shown nor written to the store, or data of the old session would
  // outlive it.
  it('ignores an answer that comes after the session was thrown away', async () => {
    const keys = new MemoryKeyValueStore();
    keys.values.set('token', 'old-token');
    // A placeholder until the page sends its request; the promise made then puts its own resolve
    // here.
    let answer: (res: ResponseMap) => void = () => {};
    const p = await openPlayer(() => new Promise((resolve) => (answer = resolve)), {
      offline,
      store: keys,
    });
    await LocalKeys.clear();
    answer(group(THREE, 1, 5));
    await flush();
    expect(p.dots()).toEqual([]);
    expect(store.groups.size).toBe(0);
  });
});
