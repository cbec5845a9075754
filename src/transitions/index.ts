/**
 * What a screen uses of the transitions: a stack that runs a step from the box
 * on show to a new one with a kind (each box tells its run on `data-box-state`),
 * and the kinds to draw from.
 */
export { ANIMATION_TYPES, AnimationType, drawIndex } from './animation-type';
export { TransitionStack, type TransitionStackProps } from './transition-stack';
