/*
 * Checks keepScreenAwake against a page and a lock driven by hand. The fake document passes each
 * visibility change to its listeners synchronously, and the fake lock hands out sentinels that the
 * test releases itself, so losing and retaking a lock happens on demand. Requests finish in
 * promise callbacks, so the tests await settle before they count sentinels or calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, type WakeLockLike } from './wake-lock.ts';

class FakeDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly _listeners: Array<() => void> = [];
  addEventListener(_type: string, listener: () => void): void {
    this._listeners.push(listener);
  }
  become(state: DocumentVisibilityState): void {
    // The state must change before the listeners run, because take reads visibilityState when it
    // is called.
    this.visibilityState = state;
    for (const l of this._listeners) l();
  }
}

class FakeSentinel {
  released = false;
  private readonly _onRelease: Array<() => void> = [];
  addEventListener(_type: 'release', listener: () => void): void {
    this._onRelease.push(listener);
  }
  /** What the engine does when the page is hidden. */
  release(): void {
    this.released = true;
    for (const l of this._onRelease) l();
  }
}

function fakeWakeLock(refuse = false): WakeLockLike & { sentinels: FakeSentinel[] } {
  const sentinels: FakeSentinel[] = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    }),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the then, catch and finally steps of
 * a request are done once this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('keepScreenAwake', () => {
  it('holds a lock while visible and takes it again after the page was hidden', async () => {
    const doc = new FakeDocument();
    const wakeLock = fakeWakeLock();
    keepScreenAwake({ wakeLock, document: doc as unknown as Document });
    await settle();
    expect(wakeLock.sentinels).toHaveLength(1);
    // Becoming visible while the lock is held asks for nothing more.
    doc.become('visible');
    await settle();
    expect(wakeLock.sentinels).toHaveLength(1);
    wakeLock.sentinels[0].release();
    // Going hidden runs the listener too, but take asks only while the page is visible, so the
    // count stays at 1.
    doc.become('hidden');
    await settle();
    expect(wakeLock.sentinels).toHaveLength(1);
    doc.become('visible');
    await settle();
    expect(wakeLock.sentinels).toHaveLength(2);
    expect(wakeLock.sentinels[1].released).toBe(false);
  });

  it('asks once for a page that starts hidden, when it is shown', async () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    const wakeLock = fakeWakeLock();
    keepScreenAwake({ wakeLock, document: doc as unknown as Document });
    doc.become('visible');
    // This second change comes before the first request settles; the asking flag stops it,
    // although no lock is held yet.
    doc.become('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('does without a lock where the engine lacks or refuses it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const doc = new FakeDocument();
    // Without a wakeLock the function returns before it registers a listener, so this call adds
    // nothing to the log or the counts below.
    expect(() => keepScreenAwake({ document: doc as unknown as Document })).not.toThrow();
    const refusing = fakeWakeLock(true);
    keepScreenAwake({ wakeLock: refusing, document: doc as unknown as Document });
    await settle();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'screen wake lock refused: NotAllowedError: not allowed',
    ]);
    // A refusal is not final: the next time the page is shown it asks again.
    doc.become('visible');
    await settle();
    expect(refusing.request).toHaveBeenCalledTimes(2);
  });
});
