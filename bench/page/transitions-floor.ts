import { pictureUrl, type BenchPageApi } from './bench-api';
import { paceSteps, TRANSITION_MS, timeSteps } from './frame-recorder';

/**
 * The least a transition can cost in this engine: one full-screen picture,
 * decoded before the first step, fading in by one composited opacity
 * animation per step and nothing else (no element added, nothing painted).
 */
let picture: HTMLImageElement | undefined;
let running: Animation | undefined;

const api: BenchPageApi = {
  async ready() {
    const img = document.getElementById('picture');
    if (!(img instanceof HTMLImageElement)) throw new Error('no #picture');
    if (!picture) {
      img.src = pictureUrl(0);
      await img.decode();
      picture = img;
    }
    return 1;
  },
  async prepare(transition) {
    if (transition !== 'floor') throw new Error(`the floor page has no ${transition}`);
  },
  async run(steps, timeFrames) {
    const target = picture;
    if (!target) throw new Error('ready() first');
    const change = (): void => {
      running?.cancel();
      running = target.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: TRANSITION_MS,
        easing: 'linear',
      });
    };
    if (!timeFrames) {
      await paceSteps(steps, change);
      return { intervals: [], steps };
    }
    const intervals = await timeSteps(steps, change);
    return { intervals, steps };
  },
};
window.benchApi = api;
