import { act, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { Api, type ResponseMap } from '../../src/api/api';
import { MemoryKeyValueStore } from '../../src/platform/key-value-store';
import { Navigator } from '../../src/toolkit/navigator';
import { RouteStack } from '../../src/toolkit/route-stack';
import { Scope } from '../../src/toolkit/scope';
import { Constant } from '../../src/session/globals';
import { LocalKeys } from '../../src/session/local-keys';
import { DetailPage } from '../../src/pages/detail/detail-page';
import type { OfflineGroup } from '../../src/pages/detail/offline-group';
import type { PicturePreloader } from '../../src/pages/detail/preloader';
import { transitionStackLoader } from '../../src/transitions';

// The app loads the transition stack after the first picture. Loaded here
// once, every step runs its transition, as the player's tests expect; the
// loading has its own tests (src/transitions/lazy-transition-stack.test.tsx).
await transitionStackLoader.load();

/** Lets the awaits of the key store and of the mocked server call run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

export function group(pics: string[], auto = 1, speed = 5, count = pics.length): ResponseMap {
  return { code: 0, data: { id: 1, name: '欢迎光临', pics, auto, speed, count } };
}

export const THREE = ['/upload/a.jpg', '/upload/b.jpg', '/upload/c.jpg'];

export interface OpenOptions {
  selectId?: string;
  random?: () => number;
  offline?: OfflineGroup;
  /** The key store to open with (a session token, say); a fresh one by default. */
  store?: MemoryKeyValueStore;
  /** Seconds between re-reads of the group; the build's default unless set. */
  syncSeconds?: number;
  preloader?: PicturePreloader;
}

/** Seeds the key store and the venue's answer, then opens a player in a route stack. */
export async function openPlayer(
  answer: ResponseMap | (() => Promise<ResponseMap>),
  {
    selectId = '1',
    random = () => 0,
    offline,
    store = new MemoryKeyValueStore(),
    syncSeconds,
    preloader,
  }: OpenOptions = {},
) {
  Constant.isLocal = true;
  Constant.frpHost = 'venue.test';
  if (selectId !== '') store.values.set('selectId', selectId);
  LocalKeys.useStore(store);
  const detail = vi
    .spyOn(Api, 'getAdCloudDetail')
    .mockImplementation(typeof answer === 'function' ? answer : () => Promise.resolve(answer));
  const holder: { page: DetailPage | null } = { page: null };
  const stack = new RouteStack(
    {
      '/': () => (
        <DetailPage
          ref={(p: DetailPage | null) => {
            holder.page = p ?? holder.page;
          }}
          random={random}
          offline={offline}
          syncSeconds={syncSeconds}
          preloader={preloader}
        />
      ),
    },
    '/',
  );
  const scope = new Scope();
  const view = render(<Navigator stack={stack} scope={scope} />);
  await flush();
  const page = holder.page;
  if (!page) throw new Error('the player was not drawn');
  const el = view.container;
  return {
    page,
    view,
    stack,
    scope,
    detail,
    /** Ids of the boxes on show, bottom first: the last one is the current picture. */
    boxIds: (): number[] =>
      Array.from(el.querySelectorAll<HTMLElement>('[data-box-id]')).map((box) =>
        Number(box.dataset.boxId),
      ),
    currentId: (): number | undefined => {
      const boxes = el.querySelectorAll<HTMLElement>('[data-box-id]');
      const last = boxes[boxes.length - 1];
      return last ? Number(last.dataset.boxId) : undefined;
    },
    kind: (): string | undefined =>
      el.querySelector<HTMLElement>('[data-transition-kind]')?.dataset.transitionKind,
    dots: (): string[] =>
      Array.from(el.querySelectorAll<HTMLElement>('.dot')).map((dot) => dot.dataset.current ?? ''),
    barText: (): string => el.querySelector('.control-bar-box')?.textContent ?? '',
    barSymbol: (): string | undefined =>
      el.querySelector<SVGElement>('.control-bar-box svg')?.dataset.symbol,
    barVisible: (): boolean =>
      el.querySelector<HTMLElement>('.control-bar')?.dataset.visible === 'true',
    /** The picture addresses of the boxes on show, bottom first. */
    pictureUrls: (): string[] =>
      Array.from(el.querySelectorAll<HTMLElement>('[data-box-id] img')).map(
        (img) => img.getAttribute('src') ?? '',
      ),
    pictureUrl: (): string | undefined => {
      const boxes = el.querySelectorAll<HTMLElement>('[data-box-id]');
      return boxes[boxes.length - 1]?.querySelector('img')?.getAttribute('src') ?? undefined;
    },
  };
}
