import type { LogicalKey } from '../../platform/remote-keys';

export type PlaybackAction = 'togglePlay' | 'previous' | 'next' | 'menu' | 'back';

/**
 * The playback screen's keys. OK of a TV remote arrives as Enter, which the
 * key mapping already reads as Select; up and down do nothing here.
 */
const ACTIONS: ReadonlyArray<[LogicalKey, PlaybackAction]> = [
  ['Select', 'togglePlay'],
  ['ArrowLeft', 'previous'],
  ['ArrowRight', 'next'],
  ['ContextMenu', 'menu'],
  ['GoBack', 'back'],
];

/** The first row that matches acts; undefined for every other key. */
export function playbackAction(key: LogicalKey | undefined): PlaybackAction | undefined {
  return ACTIONS.find(([logical]) => logical === key)?.[1];
}
