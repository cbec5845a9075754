/**
 * Design units: every screen is laid out for a 1920 × 1080 reference screen.
 * Lengths (heights included) and text sizes follow the width ratio only, so a
 * 16:10 panel keeps the 16:9 proportions of text to width; the one radius
 * unit takes the smaller of both ratios so a round end never exceeds the box.
 */
const DESIGN_WIDTH = 1920;
const DESIGN_HEIGHT = 1080;

export interface DesignScale {
  /** Multiplier for lengths, gaps, insets and heights. */
  width: number;
  /** Multiplier for font sizes: the width ratio too, never reduced on narrow screens. */
  text: number;
  /** Multiplier for the radius unit. */
  radius: number;
}

export function designScale(screenWidth: number, screenHeight: number): DesignScale {
  const byWidth = screenWidth / DESIGN_WIDTH;
  const byHeight = screenHeight / DESIGN_HEIGHT;
  return { width: byWidth, text: byWidth, radius: Math.min(byWidth, byHeight) };
}

let current: DesignScale = designScale(DESIGN_WIDTH, DESIGN_HEIGHT);
let configured = false;
const listeners = new Set<() => void>();

function readScreen(): DesignScale {
  if (typeof window === 'undefined') return designScale(DESIGN_WIDTH, DESIGN_HEIGHT);
  return designScale(window.innerWidth || DESIGN_WIDTH, window.innerHeight || DESIGN_HEIGHT);
}

function onResize(): void {
  current = readScreen();
  listeners.forEach((listener) => listener());
}

/**
 * Turns the scaling on for the whole program: start-up calls it before the
 * first screen is drawn, and it stays in force for every screen after that;
 * a later call only re-reads the screen size. Gives the function that turns
 * it off again (the reference size, no following of resizes).
 */
export function configureDesignSize(): () => void {
  current = readScreen();
  if (!configured && typeof window !== 'undefined') {
    configured = true;
    window.addEventListener('resize', onResize);
  }
  return turnOff;
}

function turnOff(): void {
  if (configured && typeof window !== 'undefined') window.removeEventListener('resize', onResize);
  configured = false;
  current = designScale(DESIGN_WIDTH, DESIGN_HEIGHT);
}

/** Called on every change of the display size (after the scale is updated). */
export function onDesignScaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** n width units in CSS pixels. */
export function w(n: number): number {
  return n * current.width;
}

/** n text units in CSS pixels. */
export function sp(n: number): number {
  return n * current.text;
}

/** n radius units in CSS pixels. */
export function r(n: number): number {
  return n * current.radius;
}
