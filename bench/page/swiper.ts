/*
 * Steps a Swiper carousel through the sample pictures for the harness, which drives it through
 * `window.benchApi`. `ready` puts plain slides on the page and decodes them without starting
 * Swiper. `prepare` then swaps in fresh slides with a Swiper on them, and `run` steps that
 * instance, so `run` throws until a `prepare` has finished.
 */
import Swiper from 'swiper';
import { EffectCreative, EffectFade } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-fade';
import 'swiper/css/effect-creative';
import { PICTURE_COUNT, pictureUrl, type BenchPageApi } from './bench-api';
import { paceSteps, TRANSITION_MS, timeSteps } from './frame-recorder';

/** Swiper's own effects at the product's speed. `creative` moves and scales like our slide and scale kinds. */
const EFFECTS: Record<string, SwiperOptions> = {
  fade: { effect: 'fade', fadeEffect: { crossFade: true } },
  creative: {
    effect: 'creative',
    creativeEffect: {
      prev: { translate: ['-100%', 0, 0], scale: 0.5, opacity: 0 },
      next: { translate: ['100%', 0, 0], scale: 0.5, opacity: 0 },
    },
  },
};

const urls = Array.from({ length: PICTURE_COUNT }, (_, i) => pictureUrl(i));
let swiper: Swiper | undefined;
let pictures: Promise<void> | undefined;

function buildSlides(host: HTMLElement): HTMLElement {
  const container = document.createElement('div');
  container.className = 'swiper';
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const url of urls) {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide';
    const img = document.createElement('img');
    img.alt = '';
    img.src = url;
    slide.appendChild(img);
    wrapper.appendChild(slide);
  }
  container.appendChild(wrapper);
  host.replaceChildren(container);
  return container;
}

async function decodeAll(container: HTMLElement): Promise<void> {
  // One picture that fails to load or decode rejects the whole wait.
  await Promise.all(Array.from(container.querySelectorAll('img')).map((img) => img.decode()));
}

const api: BenchPageApi = {
  async ready() {
    const host = document.getElementById('host');
    if (!host) throw new Error('no #host');
    // The promise is kept, so a second call does not rebuild the slides and throw out a carousel
    // set up by `prepare`.
    pictures ??= decodeAll(buildSlides(host));
    await pictures;
    return urls.length;
  },
  async prepare(transition) {
    const effect = EFFECTS[transition];
    if (!effect) throw new Error(`no Swiper effect ${transition}`);
    const host = document.getElementById('host');
    if (!host) throw new Error('no #host');
    swiper?.destroy(true, true);
    const container = buildSlides(host);
    // These are new image elements, so they are decoded again here, before any timed step can show
    // them.
    await decodeAll(container);
    swiper = new Swiper(container, {
      modules: [EffectFade, EffectCreative],
      speed: TRANSITION_MS,
      loop: true,
      allowTouchMove: false,
      ...effect,
    });
  },
  async run(steps, timeFrames) {
    const target = swiper;
    if (!target) throw new Error('prepare() first');
    const change = (): void => {
      // With `loop` on, the step after the fourth picture goes on to the first, so `steps` may
      // exceed the picture count.
      target.slideNext();
    };
    // Untimed steps take about 700 ms each (500 + 50 + 150) and report no intervals.
    if (!timeFrames) {
      await paceSteps(steps, change);
      return { intervals: [], steps };
    }
    const intervals = await timeSteps(steps, change);
    return { intervals, steps };
  },
};
window.benchApi = api;
