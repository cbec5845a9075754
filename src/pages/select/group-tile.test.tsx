/*
 * Checks that a tile draws its thumbnails only while it is reported near the screen, and that
 * `nearScreen` shares and releases its observers properly. The tile takes its watch as a prop, so
 * the first part replaces it with one moved by hand and needs no layout engine. The second part
 * calls the real `nearScreen` against a fake `IntersectionObserver`.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdItem } from '../../model/ad-item';
import { resetDesignSize } from '../../../test/kit/design-size';
import { GroupTile } from './group-tile';
import { nearScreen, type NearWatch } from './near-screen';

// Vitest lifts this call above the imports, so the tile gets the stubs. No picture ever loads, and
// the thumbnail count depends on the near state alone.
vi.mock('../../media/pictures', () => ({
  peekPicture: (): string | undefined => undefined,
  loadPicture: () => new Promise(() => {}),
}));

const GROUP = AdItem.fromJson({ id: 3, name: 'G', pics: ['/a', '/b', '/c'], auto: 1, speed: 5 });

/** A watch the test moves by hand: what the engine's observer would report. */
function handWatch() {
  const watched = new Map<Element, (near: boolean) => void>();
  const watch: NearWatch = (element, onChange) => {
    watched.set(element, onChange);
    // Stopping removes the entry, so the size of `watched` shows whether a tile cleaned up after
    // itself.
    return () => watched.delete(element);
  };
  // `act` lets Preact finish rendering before the thumbnails are counted, so callers must await
  // the report.
  const report = (near: boolean) =>
    act(() => {
      for (const onChange of watched.values()) onChange(near);
    });
  return { watch, watched, report };
}

function tile(watchNear?: NearWatch) {
  return (
    <GroupTile
      group={GROUP}
      position={0}
      highlighted={false}
      width={400}
      height={250}
      onHighlight={() => {}}
      onChoose={() => {}}
      onFocusTile={() => {}}
      watchNear={watchNear}
    />
  );
}

const thumbCount = (): number => document.querySelectorAll('.swiper-thumb').length;

beforeEach(() => resetDesignSize());
afterEach(() => vi.unstubAllGlobals());

describe('GroupTile thumbnails', () => {
  it('draws its fan only while it is on screen or near it, in a box that keeps the layout', async () => {
    const { watch, watched, report } = handWatch();
    const view = render(tile(watch));
    const fan = document.querySelector('.group-tile-fan') as HTMLElement;
    // Before the first report the tile counts as not near: it has no thumbnails, but its box
    // already has the full size, so nothing shifts when they appear.
    expect([fan.style.width, fan.style.height, thumbCount()]).toEqual(['340px', '120px', 0]);
    await report(true);
    expect(thumbCount()).toBe(3);
    await report(false);
    expect(thumbCount()).toBe(0);
    view.unmount();
    expect(watched.size).toBe(0);
  });
});

describe('nearScreen', () => {
  it('shares one observer per scroll container, with a margin beyond the visible area', () => {
    const made: Array<{ options: IntersectionObserverInit | undefined; observed: Element[] }> = [];
    let disconnected = 0;
    class FakeObserver {
      readonly observed: Element[] = [];
      constructor(
        readonly callback: IntersectionObserverCallback,
        options?: IntersectionObserverInit,
      ) {
        // `made` holds the same array that `observe` and `unobserve` change, so later calls show
        // up in it.
        made.push({ options, observed: this.observed });
      }
      observe(element: Element) {
        this.observed.push(element);
      }
      unobserve(element: Element) {
        this.observed.splice(this.observed.indexOf(element), 1);
      }
      disconnect() {
        disconnected++;
      }
    }
    // The stub works although `near-screen` is already imported, because `nearScreen` looks up the
    // global when it is called.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const scroller = document.createElement('div');
    // The overflow style marks this element as the scroll container, which must become the
    // observer's root.
    scroller.style.overflowY = 'auto';
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    scroller.append(a, b);
    document.body.append(scroller);
    const stopA = nearScreen(a, () => {});
    const stopB = nearScreen(b, () => {});
    expect(made).toHaveLength(1);
    expect(made[0].options?.root).toBe(scroller);
    // Half the container's height is added above and below, so tiles get ready before they scroll
    // into view.
    expect(made[0].options?.rootMargin).toBe('50% 0px 50% 0px');
    expect(made[0].observed).toEqual([a, b]);
    stopA();
    // The observer still serves `b`, so it may be disconnected only when the last element stops.
    expect(disconnected).toBe(0);
    stopB();
    expect(disconnected).toBe(1);
    scroller.remove();
  });

  it('counts everything as near where the engine has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const onChange = vi.fn();
    // The returned stop function is called at once to show that there is one even without an
    // observer. The report of true comes synchronously, as nothing is awaited before the check.
    nearScreen(document.createElement('div'), onChange)();
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
