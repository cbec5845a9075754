/*
 * Renders `CustomImage` against a picture source that the test controls and reads the result from
 * the DOM. Most cases render, flush, feed or fail the download, then flush again before looking.
 * The view's state shows in `data-state`, and a picture taken from the program's assets carries
 * its name in `data-asset`, while a downloaded one has a blob: address.
 */
import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { fedPictures } from '../../test/kit/fed-pictures';
import { resetDesignSize } from '../../test/kit/design-size';
import { assetUrl } from './assets';
import type { PictureSource } from '../media/pictures';
import { CustomImage } from './custom-image';

const DFH = 'assets/images/dfh.png';

/**
 * Forty microtask turns let chains of promises settle, and `act` applies the renders they cause.
 * No real time passes, so something that waits on a timer would not finish here.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
/**
 * Looks the element up afresh on each call, so a test never holds on to one that a later render
 * replaced.
 */
const root = () => document.querySelector('.custom-image') as HTMLElement;

beforeEach(() => resetDesignSize());

describe('CustomImage', () => {
  it('shows a 20 × 20 spinner while bytes arrive, then the picture', async () => {
    const { pictures, fetched, feed } = fedPictures();
    render(
      <CustomImage
        url="https://venue/a.jpg"
        fit="cover"
        fallbackImages={[DFH]}
        width={300}
        height={200}
        pictures={pictures}
      />,
    );
    await flush();
    expect(fetched).toEqual(['https://venue/a.jpg']);
    expect(root().dataset.state).toBe('waiting');
    // A push without `finish()` leaves the download open, so the spinner must still be there after
    // the flush.
    feed.push(4);
    await flush();
    const spinner = root().querySelector('.spinner') as SVGElement;
    expect([spinner.getAttribute('width'), spinner.getAttribute('height')]).toEqual(['20', '20']);
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('4');
    feed.push(4);
    feed.finish();
    await flush();
    const img = root().querySelector('img') as HTMLImageElement;
    expect(img.src).toMatch(/^blob:/);
    expect(img.style.objectFit).toBe('cover');
    expect(root().querySelector('.spinner')).toBeNull();
    expect([root().style.width, root().style.height]).toEqual(['300px', '200px']);
  });

  it('a failed download ends in the fallback picture with the same fit, no spinner left', async () => {
    const { pictures } = fedPictures(500);
    render(
      <CustomImage
        url="http://venue/a.jpg"
        fit="fill"
        fallbackImages={[DFH]}
        pictures={pictures}
      />,
    );
    await flush();
    const img = root().querySelector('img') as HTMLImageElement;
    expect(img.dataset.asset).toBe(DFH);
    // The name and the address are checked apart, because the build decides which URL an asset
    // name maps to.
    expect(img.getAttribute('src')).toBe(assetUrl(DFH));
    expect(img.style.objectFit).toBe('fill');
    expect(root().querySelector('.spinner')).toBeNull();
  });

  it('a picture that failed is not asked for again when the view is built anew', async () => {
    const { pictures, fetched } = fedPictures(404);
    const image = (
      <CustomImage
        url="http://venue/404.jpg"
        fit="cover"
        fallbackImages={[DFH]}
        pictures={pictures}
      />
    );
    // All three rounds share one `pictures`, and each unmounts its view, so the single fetch
    // expected below shows that the failure is remembered for longer than a view lives.
    for (let i = 0; i < 3; i++) {
      const view = render(image);
      await flush();
      expect((root().querySelector('img') as HTMLImageElement).dataset.asset).toBe(DFH);
      view.unmount();
    }
    expect(fetched).toEqual(['http://venue/404.jpg']);
  });

  it('bytes that the engine cannot draw end in the fallback picture', async () => {
    const { pictures, feed } = fedPictures();
    render(
      <CustomImage
        url="http://venue/a.jpg"
        fit="fill"
        fallbackImages={[DFH]}
        pictures={pictures}
        decodeAhead={false}
      />,
    );
    await flush();
    feed.push(8);
    feed.finish();
    await flush();
    const img = root().querySelector('img') as HTMLImageElement;
    // The download itself succeeded, so the img first gets the blob. The error event dispatched
    // next plays the part of an engine that cannot draw it.
    expect(img.src).toMatch(/^blob:/);
    await act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect((root().querySelector('img') as HTMLImageElement).dataset.asset).toBe(DFH);
  });

  // The height is half the width, so the first row's box is 160 × 80. Just that row expects a
  // `fill` size: 'cover' has to keep the aspect, and the last row has no box to name.
  it.each([
    [
      'a thumbnail stretched over a known box',
      'fill',
      160,
      { decode: false, fill: { width: 160, height: 80 } },
    ],
    ['a thumbnail that keeps its aspect', 'cover', 160, { decode: false }],
    ['a thumbnail filling its parent', 'fill', undefined, { decode: false }],
  ] as const)('asks for %s at the size shown', async (_name, fit, width, options) => {
    const asked: unknown[] = [];
    const pictures: PictureSource = {
      load: (_url, _progress, given) => {
        asked.push(given);
        // Never settles, so the view stays at the request and the options are all there is to
        // check.
        return new Promise(() => undefined);
      },
      peek: (_url, given) => {
        asked.push(given);
        return undefined;
      },
    };
    render(
      <CustomImage
        url="http://venue/a.jpg"
        fit={fit}
        fallbackImages={[DFH]}
        width={width}
        height={width === undefined ? undefined : width / 2}
        pictures={pictures}
        decodeAhead={false}
      />,
    );
    await flush();
    // One entry comes from `peek` and one from `load`, and both must be given the same options.
    // `toEqual` ignores undefined fields, so a `fill` that is present but undefined would pass
    // too.
    expect(asked).toEqual([options, options]);
  });

  it.each([
    ['an asset by name', DFH, DFH],
    ['an unknown bare path', 'upload/a.jpg', DFH],
  ])('shows %s from the assets without a download', async (_name, url, shown) => {
    const { pictures, fetched } = fedPictures();
    render(<CustomImage url={url} fit="fill" fallbackImages={[DFH]} pictures={pictures} />);
    await flush();
    // Neither url is an http address: the first names a built asset, the second names nothing the
    // program carries and ends in the fallback.
    expect(fetched).toEqual([]);
    expect((root().querySelector('img') as HTMLImageElement).dataset.asset).toBe(shown);
  });

  it('a cached picture is there in the first paint', async () => {
    const { pictures, fetched, feed } = fedPictures();
    const loading = pictures.load('http://venue/c.jpg');
    await flush();
    feed.push(8);
    feed.finish();
    // Gives back the test's own hold on the picture; the view must still find it afterwards.
    (await loading).release();
    render(
      <CustomImage
        url="http://venue/c.jpg"
        fit="cover"
        fallbackImages={[DFH]}
        pictures={pictures}
      />,
    );
    // There is deliberately no flush after the render: a picture that arrived through a promise
    // would still show as waiting here.
    expect(root().dataset.state).toBe('picture');
    expect(fetched).toHaveLength(1);
  });

  it('follows a new url', async () => {
    const { pictures, fetched } = fedPictures();
    const view = render(
      <CustomImage
        url="http://venue/a.jpg"
        fit="cover"
        fallbackImages={[DFH]}
        pictures={pictures}
      />,
    );
    await flush();
    // Rerendering keeps the same component instance, so the new url reaches it as a changed prop
    // while the first download is still unfinished.
    view.rerender(
      <CustomImage
        url="http://venue/b.jpg"
        fit="cover"
        fallbackImages={[DFH]}
        pictures={pictures}
      />,
    );
    await flush();
    expect(fetched).toEqual(['http://venue/a.jpg', 'http://venue/b.jpg']);
  });
});
