/** One transition of the product and of Swiper alike. */
export const TRANSITION_MS = 500;
/** Frames after the nominal end: a late last frame is part of the transition. */
const TAIL_MS = 50;
/** Quiet time between steps, so one step's work does not run into the next one's frames. */
const GAP_MS = 150;

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `steps` changes, each started at the top of an animation frame, and
 * returns the intervals between the frames that followed while it ran. The
 * gaps between steps are left out: nothing moves then, and an idle page
 * produces no frames to time.
 */
export async function timeSteps(steps: number, change: (step: number) => void): Promise<number[]> {
  const intervals: number[] = [];
  for (let step = 0; step < steps; step++) {
    let last = await nextFrame();
    const start = last;
    change(step);
    while (last - start < TRANSITION_MS + TAIL_MS) {
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
    }
    await sleep(GAP_MS);
  }
  return intervals;
}

/**
 * The same steps at the same pace with no frame loop of our own: a loop of
 * requestAnimationFrame makes the page produce a main-thread frame at every
 * vsync, which is the harness's cost, not the transition's.
 */
export async function paceSteps(steps: number, change: (step: number) => void): Promise<void> {
  for (let step = 0; step < steps; step++) {
    change(step);
    await sleep(TRANSITION_MS + TAIL_MS + GAP_MS);
  }
}
