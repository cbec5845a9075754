import { Constant } from './globals';
import { LocalKeys } from './local-keys';

/** Forgets what a layer above keeps of a session; it must not throw. */
export type SessionLeftover = () => void;

let leftovers: readonly SessionLeftover[] = [];

/**
 * What a session leaves behind in the layers above this one (the kept
 * copies, a group record asked for early); start-up names them, as it
 * names the views of the dialogs.
 */
export function registerSessionLeftovers(forgetters: readonly SessionLeftover[]): void {
  leftovers = forgetters;
}

export interface ForgetOptions {
  /**
   * The venue refused the session at detection: the screen stays in its
   * chain, so pairing starts again on the chain's own central hosts.
   */
  readonly keepChainId?: boolean;
}

/**
 * Throws the stored session away: every stored key, what the layers above
 * keep of it (a new account must neither play nor hold the old venue's
 * content), and (unless kept) the chain id in memory, so that pairing starts
 * on the main hosts as on a new screen. Completes when the key store is empty.
 */
export async function forgetSession(options: ForgetOptions = {}): Promise<void> {
  await LocalKeys.clear();
  for (const forget of leftovers) forget();
  if (options.keepChainId !== true) Constant.setChainId('');
}
