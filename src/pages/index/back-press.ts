/** Back presses, each within the reset time of the one before, that leave the program. */
export const BACK_PRESSES_TO_EXIT = 3;
/** A pause this long between two back presses starts the count again. */
export const BACK_PRESS_RESET_MS = 2000;

/** The notice after a back press that did not yet leave. */
export function backPressNotice(count: number): string {
  return '再按 ' + (BACK_PRESSES_TO_EXIT - count) + ' 次返回键退出程序';
}
