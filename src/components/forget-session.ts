import { earlyGroupRecord } from '../api/early-group';
import { logFailure } from '../base/debug-log';
import { offlineStore } from '../media/offline-store';
import { Constant } from '../util/globals';
import { LocalKeys } from '../util/local-keys';

export interface ForgetOptions {
  /**
   * The venue refused the session at detection: the screen stays in its
   * chain, so pairing starts again on the chain's own central hosts.
   */
  readonly keepChainId?: boolean;
}

/**
 * Throws the stored session away: every stored key, the kept copies (they
 * are the old venue's content, which a new account must neither play nor
 * hold), a group record asked for early, and (unless kept) the chain id in
 * memory, so that pairing starts on the main hosts as on a new screen.
 * Completes when the key store is empty; the kept copies go on being dropped
 * in the background.
 */
export async function forgetSession(options: ForgetOptions = {}): Promise<void> {
  await LocalKeys.clear();
  earlyGroupRecord.forget();
  offlineStore.clear().catch(logFailure('离线缓存清除失败: '));
  if (options.keepChainId !== true) Constant.setChainId('');
}
