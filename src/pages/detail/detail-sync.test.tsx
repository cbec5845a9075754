/*
 * Plays a group on a fake clock and swaps the server's answer underneath it, to pin down what a
 * re-read may change on screen and when. `reply` is the answer the next read gets: `playing` sets
 * the first one and opens the player, and `toReread` sets the next one and runs to the first
 * re-read. The tests go through changed records, failed reads, the moments at which the group is
 * read, and a period too long for a timer. `loads` and `debugLines` are filled by the module mocks
 * and emptied before each test.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ResponseMap } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import type { PictureHandle } from '../../media/pictures';
import { globalStateKey } from '../../session/global-scope';
import { advance, flush, group, openPlayer, THREE } from '../../../test/kit/detail-test-kit';
import { PicturePreloader } from './preloader';

/** Every picture request of the views and the look-ahead, in order. */
const loads = vi.hoisted(() => [] as string[]);

// Vitest moves this call above the imports, so the array the mock fills is made with `vi.hoisted`,
// which moves up with it.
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
  // Prefix and error end up in one string, so a test can find a failure by how its line starts.
  logFailure: (prefix: string) => (error: unknown) => debugLines.push(prefix + String(error)),
}));

/** A re-read every 7 s; the group steps every 5 s, so the first re-read lands on picture 1. */
const SYNC_S = 7;
const at = (path: string): string => 'blob:http://venue.test' + path;
const [A, B, C] = THREE;
const D = '/upload/d.jpg';

/** The real detail call: with no venue address stored it gets no answer. */
const unanswered = Api.getAdCloudDetail.bind(Api);

/**
 * Looked up at the time of each read, so assigning it changes the next answer without reopening
 * the player; undefined hands the read to `unanswered`.
 */
let reply: ResponseMap | undefined;

async function playing(first: ResponseMap = group(THREE, 1, 5), options = {}) {
  reply = first;
  // `options` is spread last, so a test can replace the 7 s period, for instance with 0 or 300.
  const p = await openPlayer(() => (reply ? Promise.resolve(reply) : unanswered(1)), {
    syncSeconds: SYNC_S,
    ...options,
  });
  await flush();
  return p;
}

/** Runs the clock to the first re-read and lets its answer in. */
async function toReread(next: ResponseMap | undefined): Promise<void> {
  reply = next;
  // 2000 ms and then 5000 ms make 7 s. This counts from the opening of the player, so call it
  // straight after `playing`; with several pictures the step at 5 s is passed on the way.
  advance(SYNC_S * 1000 - 5000);
  advance(5000);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocks hold on to these same arrays.
  loads.length = 0;
  debugLines.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a record read again while playing', () => {
  // In each row picture b is at index 1 when the new list arrives. If b is still listed, the step
  // goes on from its new place: in C, B, A that is A. If b is gone, the picture now at index 1
  // comes next: in A, C that is C. If the list has no such index, play starts over at 0.
  it.each<[string, ResponseMap, string, number]>([
    // change, record read at 7 s (picture b on screen), picture after the step at 10 s, dots
    ['a picture added', group([A, B, C, D]), C, 4],
    ['the picture on screen removed', group([A, C]), C, 2],
    ['the last picture removed', group([A, B]), A, 2],
    ['reordered', group([C, B, A]), A, 3],
    ['shrunk to exactly the index on screen', group([A]), A, 1],
  ])('%s: the picture on screen stays until its step ends', async (_c, next, after, dots) => {
    const p = await playing();
    await toReread(next);
    expect(p.pictureUrl()).toBe(at(B));
    // The dots still count the old list: the new record comes in whole at the step, not piece by
    // piece.
    expect(p.dots()).toHaveLength(3);
    advance(2999);
    expect(p.pictureUrl()).toBe(at(B));
    // 7000 + 2999 + 1 ms is 10 s, the second step; the re-read has not moved it.
    advance(1);
    await flush();
    expect(p.pictureUrl()).toBe(at(after));
    expect(p.dots()).toHaveLength(dots);
    expect(p.dots().filter((d) => d === 'true')).toHaveLength(1);
    expect(p.page._currentIndex).toBeLessThan(dots);
  });

  it('a picture that takes the index on screen enters by a transition', async () => {
    const p = await playing(group([A]));
    await toReread(group([D]));
    // 7000 % 5000 is 2000, so 3000 ms are left until the step at 10 s.
    advance(5000 - ((SYNC_S * 1000) % 5000));
    await flush();
    // Both pictures sit at index 0, so the index alone would not show a change; finding the old
    // and the new one together proves that a transition runs.
    expect(p.pictureUrls()).toEqual([at(A), at(D)]);
  });

  it('an identical record changes nothing: no redraw, no timer restart, no picture request', async () => {
    const p = await playing();
    const render = vi.spyOn(p.page, 'render');
    reply = group(THREE, 1, 5);
    // Stops 1 ms short of the re-read, so that the redraw and requests of the step at 5 s are over
    // before the counts are taken.
    advance(SYNC_S * 1000 - 1);
    await flush();
    const requests = loads.length;
    const timer = p.page._imageTimer;
    render.mockClear();
    advance(1);
    await flush();
    // Two calls prove that the re-read took place; without this the checks below would also pass
    // if nothing had been read.
    expect(p.detail).toHaveBeenCalledTimes(2);
    expect(render).not.toHaveBeenCalled();
    expect(p.page._imageTimer).toBe(timer);
    expect(loads).toHaveLength(requests);
  });

  it.each([
    ['the name', group(THREE, 1, 5, 3), 'B'],
    ['the count', group(THREE, 1, 5, 9), undefined],
  ])('a change of %s is kept without a redraw or a timer restart', async (_c, next, name) => {
    const p = await playing();
    const record = next.data as Record<string, unknown>;
    // Only the name row changes the record here; the count row already differs through the last
    // argument of `group`.
    if (name) record.name = name;
    reply = next;
    advance(SYNC_S * 1000 - 1);
    const timer = p.page._imageTimer;
    // Spied on after the step at 5 s, whose own redraw would otherwise be counted.
    const render = vi.spyOn(p.page, 'render');
    advance(1);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    expect(render).not.toHaveBeenCalled();
    expect(p.page._imageTimer).toBe(timer);
  });

  it('a changed speed restarts the timer at once with the new period', async () => {
    const p = await playing();
    await toReread(group(THREE, 1, 2));
    expect(p.currentId()).toBe(1);
    await flush();
    // The new 2 s period counts from the re-read at 7 s, so the step comes at 9 s; the old timer
    // would have stepped at 10 s.
    advance(1999);
    expect(p.currentId()).toBe(1);
    advance(1);
    expect(p.currentId()).toBe(2);
    await flush();
    advance(2000);
    expect(p.currentId()).toBe(0);
  });

  it('auto turned off stops the steps and the bar says paused', async () => {
    const p = await playing();
    await toReread(group(THREE, 0, 5));
    // Long enough for six steps of the old 5 s period.
    advance(30_000);
    expect(p.currentId()).toBe(1);
    expect(p.barText()).toBe('已暂停播放');
  });

  it('while paused, a list without the picture on screen shows the one at its place once decoded', async () => {
    const p = await playing(group(THREE, 0, 5));
    // With auto off no step comes by itself, so b is brought to the screen by hand. The new list
    // has no b, and c stands at its index 1.
    act(() => p.page.nextImage());
    await toReread(group([A, C, D], 0, 5));
    expect(p.page._currentIndex).toBe(1);
    expect(p.pictureUrl()).toBe(at(C));
    expect(p.dots()).toEqual(['false', 'true', 'false']);
  });

  it('a new picture shows only once decoded: until then the steps go on in the list on screen', async () => {
    // Maps each requested address to the function that finishes its load, so the test decides when
    // a picture is decoded.
    const waiting = new Map<string, () => void>();
    const preloader = new PicturePreloader(
      (url) =>
        new Promise<PictureHandle>((resolve) =>
          waiting.set(url, () => resolve({ objectUrl: `blob:${url}`, release: () => {} })),
        ),
    );
    const p = await playing(group([A, B]), { preloader });
    // Finishes the loads asked for so far; d is not among them, as its list has yet to be read.
    waiting.forEach((settle) => settle());
    await flush();
    // At 7 s picture b shows; the new list puts d after it.
    await toReread(group([A, B, D]));
    // The step at 10 s finds d still loading, so it wraps from b to a in the old list of two.
    advance(3000);
    await flush();
    expect(p.pictureUrl()).toBe(at(A));
    expect(p.dots()).toHaveLength(2);
    // From here the new list can be taken, at the step due at 15 s.
    act(() => waiting.get('http://venue.test' + D)?.());
    await flush();
    advance(5000);
    await flush();
    // From a, the new list goes on to b, then d.
    expect(p.pictureUrl()).toBe(at(B));
    advance(5000);
    await flush();
    expect(p.pictureUrl()).toBe(at(D));
  });

  it('an empty picture list keeps what is on screen', async () => {
    const p = await playing();
    await toReread(group([]));
    // Runs past the steps at 10, 15 and 20 s, so an empty list held back for a later step would
    // show up too.
    advance(15_000);
    await flush();
    expect(p.dots()).toHaveLength(3);
    expect(p.page._pics).toEqual(THREE);
    expect(p.boxIds()).not.toEqual([]);
  });
});

describe('a re-read that fails', () => {
  // The same refusal on a first read clears the screen and raises an alert; on a re-read there is
  // a good record to go on with, so it stays.
  it.each<[string, ResponseMap | undefined]>([
    ['no answer', undefined],
    ['an HTTP error or a body that does not decode', Api.errRes()],
    ['wrong JSON types', { code: 0, data: { name: 5, pics: [1] } }],
    ['a refusal', { code: 401, msg: '登录已失效，请重新扫码' }],
    ['a refusal without a text', { code: 3 }],
  ])('%s keeps playing, shows no alert and writes one debug line', async (_c, res) => {
    const alert = vi.spyOn(LyDialog, 'showAlert');
    const p = await playing();
    // Drops whatever was logged while opening, so that just the lines of the failed re-read are
    // counted.
    debugLines.length = 0;
    await toReread(res);
    expect(debugLines.filter((line) => line.startsWith('投放组同步失败'))).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    advance(3000);
    expect(p.currentId()).toBe(2);
    expect(p.dots()).toHaveLength(3);
    // It asks again within seconds, not a full period later, and takes the answer at once.
    reply = group([A, B]);
    advance(5000);
    await flush();
    // The opening read, the failed one and the repeat.
    expect(p.detail).toHaveBeenCalledTimes(3);
  });

  it('a missing group once is ignored; twice in a row is named and the selection opens', async () => {
    // The selection opens only after the alert's promise resolves, so the mock has to resolve for
    // `showSelectPage` to be reached.
    const alert = vi.spyOn(LyDialog, 'showAlert').mockResolvedValue(true);
    const select = vi.spyOn(LyDialog, 'showSelectPage').mockResolvedValue(undefined);
    const p = await playing();
    // `data: false` with code 0 is how the server's answer says the group does not exist. One such
    // answer is not acted on.
    await toReread({ code: 0, data: false });
    expect(alert).not.toHaveBeenCalled();
    expect(p.dots()).toHaveLength(3);
    advance(SYNC_S * 1000);
    await flush();
    expect(alert).toHaveBeenCalledWith(expect.anything(), '该投放组不存在 1');
    expect(select).toHaveBeenCalledTimes(1);
    expect(p.dots()).toEqual([]);
  });

  it('a missing group between two good reads starts the count again', async () => {
    const alert = vi.spyOn(LyDialog, 'showAlert').mockResolvedValue(true);
    await playing();
    await toReread({ code: 0, data: false });
    // Two missing answers come in this test, but the good one between them resets the count, so
    // the group is not given up.
    reply = group(THREE);
    advance(SYNC_S * 1000);
    await flush();
    reply = { code: 0, data: false };
    advance(SYNC_S * 1000);
    await flush();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('when the group is read', () => {
  it('every sync period while it plays', async () => {
    const p = await playing();
    for (let period = 0; period < 3; period++) {
      advance(SYNC_S * 1000);
      // Lets each answer arrive before the clock moves on to the next period.
      await flush();
    }
    // One opening read and three re-reads.
    expect(p.detail).toHaveBeenCalledTimes(4);
  });

  it('never with the period 0', async () => {
    const p = await playing(group(THREE), { syncSeconds: 0 });
    for (let minute = 0; minute < 10; minute++) {
      advance(60_000);
      await flush();
    }
    expect(p.detail).toHaveBeenCalledTimes(1);
  });

  it('at once when detection finds the network again', async () => {
    // `undefined` selects the default first answer. At 300 s no timed re-read falls within the
    // test, so the second call can come only from the notification.
    const p = await playing(undefined, { syncSeconds: 300 });
    reply = group([A, B, C, D]);
    act(() => p.scope.lookup(globalStateKey).notifyNetworkFound());
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(2);
    // The read happens at once, but the fourth dot waits for the next step, as with a timed
    // re-read.
    advance(5000);
    await flush();
    expect(p.dots()).toHaveLength(4);
  });

  it('a first load that failed is asked again at once when the network is found', async () => {
    const p = await playing(Api.errRes(), { syncSeconds: 300 });
    // A failed first load shows no alert, unlike a refusal, since a later read may still succeed.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    reply = group(THREE);
    act(() => p.scope.lookup(globalStateKey).notifyNetworkFound());
    await flush();
    expect(p.dots()).toHaveLength(3);
  });

  it('stops with the player: no read after it left the screen', async () => {
    const p = await playing();
    p.view.unmount();
    // Three full periods, in which a timer left running would have read again.
    advance(SYNC_S * 1000 * 3);
    await flush();
    expect(p.detail).toHaveBeenCalledTimes(1);
  });
});

describe('timers the platform cannot take', () => {
  it('a speed past 2,147,483 s plays at the longest period, never at once', async () => {
    // 3,000,000 s is 3,000,000,000 ms, more than the 2,147,483,647 ms a platform timer can hold; a
    // longer delay overflows and fires almost at once. Re-reads are off, as the clock runs for
    // nearly 25 days.
    const p = await playing(group(THREE, 1, 3_000_000), { syncSeconds: 0 });
    advance(60_000);
    expect(p.currentId()).toBe(0);
    // Brings the total to exactly 2,147,483,647 ms, the longest period, at which the first step is
    // due.
    advance(2_147_483_647 - 60_000);
    expect(p.currentId()).toBe(1);
  });
});
