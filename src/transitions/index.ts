/**
 * What a screen uses of the transitions: a stack that runs a step from the box
 * on show to a new one with a kind (each box tells its run on `data-box-state`),
 * loaded after the first picture (which shows without a transition), and the
 * kinds to draw from.
 */
export { ANIMATION_TYPES, AnimationType, drawIndex } from './animation-type';
export { LazyTransitionStack, transitionStackLoader } from './lazy-transition-stack';
export type { TransitionStackProps } from './transition-stack';
