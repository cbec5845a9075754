/**
 * When a hosted player that plays for months may take the new build its
 * service worker holds: at a step of the slideshow (the caller asks only
 * then), with no dialog open, and at most once a day, so that a publisher who
 * ships often, or a build that fails to take over, never turns the screen into
 * a row of reloads.
 */
export const NEW_BUILD_APPLY_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface BuildMoment {
  /** A new build has been fetched and waits to take over. */
  readonly waiting: boolean;
  /** A dialog is open over the player: someone is working the menu or a dialog. */
  readonly dialogOpen: boolean;
  readonly nowMs: number;
  /** When this screen last applied a waiting build; undefined when it never did. */
  readonly lastAppliedMs: number | undefined;
}

export function mayApplyNewBuild(moment: BuildMoment): boolean {
  if (!moment.waiting || moment.dialogOpen) return false;
  if (moment.lastAppliedMs === undefined) return true;
  const since = moment.nowMs - moment.lastAppliedMs;
  // A clock set back (a box that found its time server) must not hold builds off for good.
  return since >= NEW_BUILD_APPLY_INTERVAL_MS || since < 0;
}
