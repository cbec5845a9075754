import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AnimationType } from '../src/transitions/animation-type.ts';
import { transitionEffect } from '../src/transitions/transition-effects.ts';
import { drawBoxParams, MAX_RECT_INSET } from '../src/transitions/transition-params.ts';
import { APP_URL } from './config.ts';
import { pairSession, seedStore, type PairedSession, sessionKeys } from './session.ts';
import { useSystem } from './system.ts';

/** The sample group with three pictures, auto play, 5 s each. */
const THREE_PICTURE_GROUP = '1';
const TRANSITION_MS = 500;
/** Frames sampled after the step: the whole run and a little after its end. */
const SAMPLE_MS = TRANSITION_MS + 150;
/** How far what is drawn may be from the model's t: 5 ms of a 500 ms run. */
const TOLERANCE = 0.01;
const KIND_COUNT = 9;

const system = useSystem();
let session: PairedSession;

beforeAll(async () => {
  session = await pairSession(system.servers);
});

/** Math.random pinned so that the player draws kind `index` of the nine at every step. */
function randomFor(index: number): number {
  return (index + 0.5) / KIND_COUNT;
}

async function openPlayback(
  fixedRandom: number,
  stoppedClock = false,
  opened?: Page,
): Promise<Page> {
  const page = opened ?? (await system.openPage('')).page;
  if (stoppedClock) await page.clock.install();
  await seedStore(page, {
    ...sessionKeys(session),
    selectId: THREE_PICTURE_GROUP,
  });
  await page.addInitScript((value: number) => {
    Math.random = () => value;
  }, fixedRandom);
  await page.goto(APP_URL);
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-box-id="0"] .custom-image img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  // Auto play off (OK), and no step of its own left running: on a busy machine the
  // boot can outlast the group's 5 s period, and only the test's step may run.
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document.querySelector('.control-bar-box')?.textContent === '已暂停播放' &&
      document.querySelectorAll('[data-box-key]').length === 1,
    undefined,
    { polling: 100 },
  );
  return page;
}

interface Sample {
  /** Which animation frame of the run. */
  frame: number;
  key: string;
  leaving: boolean;
  /** The model's t at the frame's time. */
  model: number;
  /** What the picture shows at that frame: its opacity or its scale. */
  drawn: number;
}

/**
 * What is read from a box's picture: its opacity; the factor of its scale; or,
 * for `rect`, the t at which insets of `inset` px on both sides (all four are
 * the pinned random value × 100 px) give its horizontal scale.
 */
type Reading = 'opacity' | 'scale' | 'rect';

/**
 * Steps to the next picture and, at every animation frame of the run, reads
 * what each box's picture shows beside the model's t at that frame's time.
 */
function sampleStep(page: Page, reading: Reading, inset: number): Promise<Sample[]> {
  return page.evaluate(
    ({ reading, inset, sampleMs, durationMs }) =>
      new Promise<Sample[]>((resolve) => {
        const samples: Sample[] = [];
        const drawnOf = (element: Element): number => {
          const style = getComputedStyle(element);
          if (reading === 'opacity') return Number(style.opacity);
          const scale = style.transform === 'none' ? 1 : new DOMMatrixReadOnly(style.transform).a;
          if (reading === 'scale') return scale;
          return 1 - ((1 - scale) * window.innerWidth) / (2 * inset);
        };
        let frame = 0;
        const sample = (rafTime: number): void => {
          frame += 1;
          // Read the model at the clock the animations run on, which the runs'
          // start times are set against, rather than at the callback's stamp.
          const frameTime = Number(document.timeline.currentTime ?? rafTime);
          for (const box of document.querySelectorAll<HTMLElement>('[data-box-key]')) {
            const picture = box.querySelector('[data-box-part="picture"]');
            if (!picture) continue;
            const leaving = box.dataset.boxState === 'leaving';
            const from = Number(box.dataset.runFrom);
            const at = Number(box.dataset.runAt);
            const travelled = Math.max(0, frameTime - at) / durationMs;
            const model = Math.min(1, Math.max(0, leaving ? from - travelled : from + travelled));
            const key = box.dataset.boxKey ?? '';
            samples.push({ frame, key, leaving, model, drawn: drawnOf(picture) });
          }
        };
        let end = 0;
        const onFrame = (time: number): void => {
          sample(time);
          if (time < end) requestAnimationFrame(onFrame);
          else resolve(samples);
        };
        requestAnimationFrame((time) => {
          end = time + sampleMs;
          const target = document.activeElement ?? document.body;
          target.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
          requestAnimationFrame(onFrame);
        });
      }),
    { reading, inset, sampleMs: SAMPLE_MS, durationMs: TRANSITION_MS },
  );
}

describe('what a transition draws follows the switcher model', () => {
  it.each([
    ['fade', 0, 'opacity'],
    ['scale', 2, 'scale'],
    ['rect', 6, 'rect'],
    ['decoratedBox', 7, 'opacity'],
  ] as const)('%s: within 0.01 of the model at every frame', async (kind, index, reading) => {
    const random = randomFor(index);
    const page = await openPlayback(random);
    const samples = await sampleStep(page, reading, random * MAX_RECT_INSET);
    expect(await page.getAttribute('[data-transition-kind]', 'data-transition-kind')).toBe(kind);

    const moving = samples.filter((s) => s.model > 0 && s.model < 1);
    const leaving = moving.filter((s) => s.leaving);
    const entering = moving.filter((s) => !s.leaving);
    // A run of 500 ms shows several frames even on a loaded machine (down to
    // four for decoratedBox at a load of twice the cores).
    expect(leaving.length).toBeGreaterThanOrEqual(3);
    expect(entering.length).toBeGreaterThanOrEqual(3);
    const worst = Math.max(...samples.map((s) => Math.abs(s.drawn - s.model)));
    expect(worst).toBeLessThan(TOLERANCE);
    // The run ends at rest: the new picture fully shown, the old one gone.
    const lastFrame = samples.filter((s) => s.frame === samples[samples.length - 1].frame);
    expect(lastFrame).toEqual([expect.objectContaining({ leaving: false, model: 1, drawn: 1 })]);
    expect(new Set(samples.map((s) => s.key)).size).toBe(2);
  });
});

/** Channels further apart than this count as a visibly different pixel. */
const PIXEL_LEVELS = 24;
/** Share of the screen that may differ visibly: the drop shadow's rim, the eased gradient's error. */
const DIFFERENT_SHARE = 0.02;

/** The share of pixels whose colours differ by more than PIXEL_LEVELS in some channel. */
/** How often the test looks for the step's animations to hold them: well inside a run. */
const ANIMATION_HOLD_POLL_MS = 10;

function differentShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ a, b, levels }) => {
      const pixels = async (base64: string): Promise<Uint8ClampedArray> => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [first, second] = await Promise.all([pixels(a), pixels(b)]);
      let different = 0;
      for (let i = 0; i < first.length; i += 4) {
        const far =
          Math.abs(first[i] - second[i]) > levels ||
          Math.abs(first[i + 1] - second[i + 1]) > levels ||
          Math.abs(first[i + 2] - second[i + 2]) > levels;
        if (far) different += 1;
      }
      return different / (first.length / 4);
    },
    { a: a.toString('base64'), b: b.toString('base64'), levels: PIXEL_LEVELS },
  );
}

describe('rect and decoratedBox on the compositor draw what the pure effect draws', () => {
  it.each([
    ['rect', 6],
    ['decoratedBox', 7],
  ] as const)('%s: at several t, against its effect written as styles', async (kind, index) => {
    const random = randomFor(index);
    const params = drawBoxParams(() => random);
    for (const t of [0.15, 0.5, 0.85]) {
      // Stopped time: the step's run stays where the test puts it.
      const page = await openPlayback(random, true);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await page.keyboard.press('ArrowRight');
      // The page clock holds the stack's timers but not the animations' timeline: held at
      // once, before a busy machine lets the run finish (a finished run leaves getAnimations).
      await page.waitForFunction(
        () => {
          const animations = document.getAnimations();
          if (!document.querySelector('[data-box-state="entering"]') || animations.length === 0) {
            return false;
          }
          for (const animation of animations) animation.pause();
          return true;
        },
        undefined,
        { polling: ANIMATION_HOLD_POLL_MS },
      );
      // A busy machine may not have decoded the next picture yet: both shots need it painted.
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>(
            '[data-box-state="entering"] .custom-image img',
          );
          return !!img && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { polling: 100 },
      );
      expect(await page.getAttribute('[data-transition-kind]', 'data-transition-kind')).toBe(kind);
      const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      // Both boxes started with the step: the entering one at t, the leaving one at 1 − t.
      await page.evaluate((ms) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = ms;
        }
      }, t * TRANSITION_MS);
      const composited = await page.screenshot();
      const effects = [1 - t, t].map((boxT) =>
        transitionEffect(AnimationType[kind], boxT, params, size),
      );
      await page.evaluate((effects) => {
        const frames = document.querySelectorAll<HTMLElement>('[data-box-key]');
        frames.forEach((frame, i) => {
          const effect = effects[i];
          for (const animation of frame.getAnimations({ subtree: true })) animation.pause();
          const part = (name: string) =>
            frame.querySelector<HTMLElement>(`[data-box-part="${name}"]`)?.style;
          const picture = part('picture');
          const content = part('content');
          const background = part('background');
          if (!picture || !content || !background) throw new Error('a box without its parts');
          // The animations stay paused beneath: a style of a property they animate would not show.
          for (const animation of frame.getAnimations({ subtree: true })) animation.cancel();
          picture.transform = '';
          picture.overflow = '';
          picture.opacity = effect.opacity ?? '';
          content.transform = '';
          frame.style.top = `${effect.insets?.top ?? 0}px`;
          frame.style.right = `${effect.insets?.right ?? 0}px`;
          frame.style.bottom = `${effect.insets?.bottom ?? 0}px`;
          frame.style.left = `${effect.insets?.left ?? 0}px`;
          for (const layer of frame.querySelectorAll<HTMLElement>(
            '[data-box-part="background"] > *',
          )) {
            layer.style.display = 'none';
          }
          background.display = effect.background ? 'block' : 'none';
          background.borderRadius = effect.background?.borderRadius ?? '';
          background.backgroundColor = effect.background?.backgroundColor ?? '';
          background.backgroundImage = effect.background?.backgroundImage ?? '';
        });
      }, effects);
      const written = await page.screenshot();
      const share = await differentShare(page, composited, written);
      expect(share).toBeLessThan(DIFFERENT_SHARE);
    }
  });
});

describe('an engine without Element.animate', () => {
  it.each([
    ['rect', 6],
    ['decoratedBox', 7],
  ] as const)('%s: plays from the frame loop and comes to rest', async (kind, index) => {
    const app = await system.openPage('');
    await app.page.addInitScript(() => {
      Reflect.deleteProperty(Element.prototype, 'animate');
    });
    const page = await openPlayback(randomFor(index), false, app.page);
    await page.keyboard.press('ArrowRight');
    // Midway the entering box carries the effect as inline styles, written frame by frame.
    const midway = await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLElement>('[data-box-state="entering"]');
      const picture = frame?.querySelector<HTMLElement>('[data-box-part="picture"]');
      const background = frame?.querySelector<HTMLElement>('[data-box-part="background"]');
      if (!frame || !picture || !background) return undefined;
      const left = parseFloat(frame.style.left);
      const opacity = Number(picture.style.opacity);
      const painted = background.style.backgroundImage.startsWith('linear-gradient(');
      return (left > 1 || (opacity > 0.1 && opacity < 0.9 && painted)) && { left, opacity };
    });
    expect(await midway.jsonValue()).toBeTruthy();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-box-key]').length === 1 &&
        document.querySelector('[data-box-state="current"]') !== null,
    );
    expect(await page.getAttribute('[data-transition-kind]', 'data-transition-kind')).toBe(kind);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('size on the compositor draws what its clip draws', () => {
  it('size: at several t, against its clip-path written as a style', async () => {
    const index = 5;
    const random = randomFor(index);
    const params = drawBoxParams(() => random);
    for (const t of [0.15, 0.5, 0.85]) {
      const page = await openPlayback(random, true);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await page.keyboard.press('ArrowRight');
      await page.waitForSelector('[data-box-state="entering"]', { state: 'attached' });
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>(
            '[data-box-state="entering"] .custom-image img',
          );
          return !!img && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { polling: 100 },
      );
      expect(await page.getAttribute('[data-transition-kind]', 'data-transition-kind')).toBe(
        'size',
      );
      const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      await page.evaluate((ms) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = ms;
        }
      }, t * TRANSITION_MS);
      const composited = await page.screenshot();
      const clips = [1 - t, t].map(
        (boxT) => transitionEffect(AnimationType.size, boxT, params, size).clipPath ?? '',
      );
      await page.evaluate((clips) => {
        document.querySelectorAll<HTMLElement>('[data-box-key]').forEach((frame, i) => {
          for (const animation of frame.getAnimations({ subtree: true })) animation.cancel();
          for (const element of frame.querySelectorAll<HTMLElement>('[data-box-part]')) {
            element.style.transform = '';
            element.style.overflow = '';
            element.style.backgroundColor = '';
          }
          const picture = frame.querySelector<HTMLElement>('[data-box-part="picture"]');
          if (!picture) throw new Error('a box without its picture');
          picture.style.clipPath = clips[i];
        });
      }, clips);
      const written = await page.screenshot();
      expect(await differentShare(page, composited, written)).toBeLessThan(DIFFERENT_SHARE);
    }
  });
});
