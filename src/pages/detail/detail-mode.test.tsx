import { act } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tools } from '../../api/tools';
import { Constant } from '../../session/globals';
import { globalStateKey } from '../../session/global-scope';
import { flush, group, openPlayer, THREE } from '../../../test/kit/detail-test-kit';

/**
 * Pictures of the venue's own address load at once; the others (the central
 * relay's) only when the test lets them in. A loaded picture is in the cache.
 */
const pictures = vi.hoisted(() => ({
  loaded: new Set<string>(),
  waiting: new Map<string, Array<() => void>>(),
}));

vi.mock('../../media/pictures', () => ({
  peekPicture: (url: string): string | undefined =>
    pictures.loaded.has(url) ? `blob:${url}` : undefined,
  peekPictureBlob: (): Blob | undefined => undefined,
  loadPicture: (url: string) => {
    const handle = { objectUrl: `blob:${url}`, release: () => {} };
    if (pictures.loaded.has(url) || url.startsWith('http://venue.test/')) {
      pictures.loaded.add(url);
      return Promise.resolve(handle);
    }
    return new Promise((resolve) => {
      const list = pictures.waiting.get(url) ?? [];
      list.push(() => {
        pictures.loaded.add(url);
        resolve(handle);
      });
      pictures.waiting.set(url, list);
    });
  },
}));

vi.mock('../../base/debug-log', () => ({
  debugLog: () => {},
  errorText: String,
  logFailure: () => () => {},
}));

beforeEach(() => {
  vi.useFakeTimers();
  pictures.loaded.clear();
  pictures.waiting.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Constant.isLocal = false;
});

const viewState = (el: Element): string | undefined =>
  el.querySelector<HTMLElement>('[data-box-id] .custom-image')?.dataset.state;

describe('a change of network mode', () => {
  it('keeps the decoded picture on screen until its new address has loaded', async () => {
    const p = await openPlayer(group(THREE, 0, 5), { syncSeconds: 0 });
    await flush();
    expect(p.pictureUrl()).toBe('blob:http://venue.test/upload/a.jpg');
    // Recovery finds the relay mode: the same picture now comes from the central relay.
    Constant.isLocal = false;
    const relayed = Tools.getFrpImg(THREE[0]);
    expect(relayed).not.toBe('http://venue.test/upload/a.jpg');
    act(() => p.scope.lookup(globalStateKey).notifyNetworkFound());
    await flush();
    // Redraws meanwhile (OK twice: play, pause) draw no blank view.
    act(() => p.page.togglePlayPause());
    act(() => p.page.togglePlayPause());
    await flush();
    expect(viewState(p.view.container)).toBe('picture');
    expect(p.pictureUrl()).toBe('blob:http://venue.test/upload/a.jpg');
    expect(p.boxIds()).toEqual([0]);
    act(() => pictures.waiting.get(relayed)?.forEach((arrive) => arrive()));
    await flush();
    expect(p.pictureUrl()).toBe('blob:' + relayed);
    expect(viewState(p.view.container)).toBe('picture');
    // Swapped in place: no transition, the same box.
    expect(p.boxIds()).toEqual([0]);
  });
});
