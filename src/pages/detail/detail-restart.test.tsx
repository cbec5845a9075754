/*
 * Opens the slideshow player with a kept record at hand while its first group read is still out,
 * then answers that read in different ways. Each test flushes once so that the kept pictures are
 * on screen, answers through `heldRead`, and flushes again before it looks at the result.
 * `offline` is rebuilt for each test over a store that returns the one kept record and saves
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseMap } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import type { PictureHandle } from '../../media/pictures';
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

/**
 * Two pictures under paths that differ from those in `THREE`, so the dots and the picture address
 * both tell which record is playing.
 */
const KEPT = { id: 1, name: '欢迎光临', pics: ['/k0.jpg', '/k1.jpg'], auto: 1, speed: 5, count: 2 };

/** A store holding the kept record of group 1 and keeping nothing new. */
const keptOnly: GroupStore = {
  available: true,
  keptGroup: (id) => Promise.resolve(id === 1 ? KEPT : undefined),
  keepGroup: () => Promise.resolve(),
  keepPicture: () => Promise.resolve(),
  dropGroup: () => Promise.resolve(),
  retainPictures: () => Promise.resolve(),
};

/** The first read, held until the test answers it. */
function heldRead(): { read: () => Promise<ResponseMap>; answer: (res: ResponseMap) => void } {
  // The promise runs its executor synchronously, so `answer` is already the real resolver when
  // `heldRead` returns; the first value just gives the variable something to hold until then.
  let answer: (res: ResponseMap) => void = () => undefined;
  const pending = new Promise<ResponseMap>((resolve) => (answer = resolve));
  return { read: () => pending, answer: (res) => answer(res) };
}

let offline: OfflineGroup;

beforeEach(() => {
  // The fake clock has to be in place before the player opens, or its step timer would run on real
  // time.
  vi.useFakeTimers();
  offline = new OfflineGroup(
    keptOnly,
    (url) => Promise.resolve<PictureHandle>({ objectUrl: `blob:${url}`, release: () => {} }),
    () => undefined,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the player at a restart', () => {
  it('shows the kept record while its first read is out; the same record answered changes nothing', async () => {
    const first = heldRead();
    const p = await openPlayer(first.read, { offline });
    await flush();
    expect(p.pictureUrl()).toBe('blob:http://venue.test/k0.jpg');
    expect(p.dots()).toEqual(['true', 'false']);
    first.answer({ code: 0, data: KEPT });
    await flush();
    // The matching answer leaves index 0 in place, and the step to picture 1 still comes from the
    // clock.
    expect(p.currentId()).toBe(0);
    advance(5000);
    await flush();
    expect(p.pictureUrl()).toBe('blob:http://venue.test/k1.jpg');
    expect(p.detail).toHaveBeenCalledTimes(1);
  });

  it('plays a changed record answered meanwhile', async () => {
    const first = heldRead();
    const p = await openPlayer(first.read, { offline });
    await flush();
    expect(p.dots()).toHaveLength(2);
    first.answer(group(THREE, 1, 5));
    await flush();
    advance(5000);
    await flush();
    // When it takes the place of the kept one is the played record's rule (its own tests).
    expect(p.dots()).toHaveLength(3);
    // The kept paths do not lie under `/upload/`, so a match proves the new record plays,
    // whichever of its pictures is up.
    expect(p.pictureUrl()).toMatch(/^blob:http:\/\/venue\.test\/upload\/[abc]\.jpg$/);
  });

  it('gives way to a refusal answered meanwhile: the kept copy leaves, the alert shows', async () => {
    const alert = vi.spyOn(LyDialog, 'showAlert').mockResolvedValue(true);
    const first = heldRead();
    const p = await openPlayer(first.read, { offline });
    await flush();
    expect(p.dots()).toHaveLength(2);
    first.answer({ code: 401, msg: '登录已失效，请重新扫码' });
    await flush();
    // No dots means the record itself was cleared, not just covered by the alert.
    expect(p.dots()).toEqual([]);
    expect(alert).toHaveBeenCalledWith(expect.anything(), '登录已失效，请重新扫码');
  });
});
