import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { resetDesignSizeForTests } from '../toolkit/design-units';
import { Constant } from '../util/globals';
import { assetUrl } from './assets';
import { CustomImage } from './custom-image';
import { _resetPictureCacheForTests, loadPicture } from './picture-loader';
import { SwiperImage } from './swiper-image';

const realFetch = platform.transport.fetch;
const DFH = 'assets/images/dfh.png';
let push: (bytes: number) => void;
let finish: () => void;
let fetched: string[];

/** A download that the test feeds chunk by chunk. */
function serveSlowly(status = 200) {
  fetched = [];
  platform.transport.fetch = vi.fn(async (input: RequestInfo | URL) => {
    fetched.push(String(input));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (bytes) => controller.enqueue(new Uint8Array(bytes));
        finish = () => controller.close();
      },
    });
    return new Response(body, { status, headers: { 'content-length': '8' } });
  });
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const root = () => document.querySelector('.custom-image') as HTMLElement;

beforeEach(() => {
  resetDesignSizeForTests();
  _resetPictureCacheForTests();
});
afterEach(() => {
  platform.transport.fetch = realFetch;
  _resetPictureCacheForTests();
});

describe('CustomImage', () => {
  it('shows a 20 × 20 spinner while bytes arrive, then the picture', async () => {
    serveSlowly();
    render(
      <CustomImage
        url="https://venue/a.jpg"
        fit="cover"
        fallbackImages={[DFH]}
        width={300}
        height={200}
      />,
    );
    await flush();
    expect(fetched).toEqual(['https://venue/a.jpg']);
    expect(root().dataset.state).toBe('waiting');
    push(4);
    await flush();
    const spinner = root().querySelector('.spinner') as SVGElement;
    expect([spinner.getAttribute('width'), spinner.getAttribute('height')]).toEqual(['20', '20']);
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('4');
    push(4);
    finish();
    await flush();
    const img = root().querySelector('img') as HTMLImageElement;
    expect(img.src).toMatch(/^blob:/);
    expect(img.style.objectFit).toBe('cover');
    expect(root().querySelector('.spinner')).toBeNull();
    expect([root().style.width, root().style.height]).toEqual(['300px', '200px']);
  });

  it('a failed download ends in the fallback picture with the same fit, no spinner left', async () => {
    serveSlowly(500);
    render(<CustomImage url="http://venue/a.jpg" fit="fill" fallbackImages={[DFH]} />);
    await flush();
    const img = root().querySelector('img') as HTMLImageElement;
    expect(img.dataset.asset).toBe(DFH);
    expect(img.getAttribute('src')).toBe(assetUrl(DFH));
    expect(img.style.objectFit).toBe('fill');
    expect(root().querySelector('.spinner')).toBeNull();
  });

  it.each([
    ['an asset by name', DFH, DFH],
    ['an unknown bare path', 'upload/a.jpg', DFH],
  ])('shows %s from the assets without a download', async (_name, url, shown) => {
    serveSlowly();
    render(<CustomImage url={url} fit="fill" fallbackImages={[DFH]} />);
    await flush();
    expect(fetched).toEqual([]);
    expect((root().querySelector('img') as HTMLImageElement).dataset.asset).toBe(shown);
  });

  it('a cached picture is there in the first paint', async () => {
    serveSlowly();
    const loading = loadPicture('http://venue/c.jpg');
    push(8);
    finish();
    (await loading).release();
    render(<CustomImage url="http://venue/c.jpg" fit="cover" fallbackImages={[DFH]} />);
    expect(root().dataset.state).toBe('picture');
    expect(fetched).toHaveLength(1);
  });

  it('follows a new url', async () => {
    serveSlowly();
    const view = render(
      <CustomImage url="http://venue/a.jpg" fit="cover" fallbackImages={[DFH]} />,
    );
    await flush();
    view.rerender(<CustomImage url="http://venue/b.jpg" fit="cover" fallbackImages={[DFH]} />);
    await flush();
    expect(fetched).toEqual(['http://venue/a.jpg', 'http://venue/b.jpg']);
  });
});

describe('SwiperImage', () => {
  const slots = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.swiper-thumb')).map((el) => [
      Number(el.dataset.entry),
      el.style.width,
      el.style.height,
      el.style.top,
      el.style.left || `r${el.style.right}`,
    ]);

  it.each([
    [0, []],
    [1, [0]],
    [3, [2, 1, 0]],
    [8, [4, 3, 2, 1, 0]],
  ])('with %d pictures shows entries %j, bottom-most first', (count, entries) => {
    serveSlowly();
    render(<SwiperImage images={Array.from({ length: count }, (_, i) => `/p${i}.jpg`)} />);
    expect(slots().map((slot) => slot[0])).toEqual(entries);
    const box = document.querySelector('.swiper-image') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['340px', '120px']);
  });

  it('places every thumbnail by the fan table, with its shadow, through the picture address rule', async () => {
    serveSlowly();
    Constant.isLocal = true;
    Constant.frpHost = 'venue:8000';
    render(<SwiperImage images={['/0.jpg', '/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg']} />);
    expect(slots()).toEqual([
      [4, '160px', '80px', '20px', 'r0px'],
      [3, '160px', '80px', '20px', '0px'],
      [2, '200px', '100px', '10px', 'r20px'],
      [1, '200px', '100px', '10px', '20px'],
      [0, '240px', '120px', '0px', '50px'],
    ]);
    const thumb = document.querySelector<HTMLElement>('.swiper-thumb') as HTMLElement;
    expect(thumb.style.boxShadow).toBe('0 0 3px 1px rgba(0, 0, 0, 0.4)');
    await flush();
    expect(fetched).toContain('http://venue:8000/0.jpg');
    Constant.isLocal = false;
    Constant.frpHost = '';
  });
});
