/*
 * Starts the app in one fixed sequence: platform first, then the stored keys, a warm restart, the
 * handlers and registrations, and the first render last. The platform supplies both the key store
 * and the device calls, so the steps that use them come after it. An error that escapes a step
 * ends the sequence and is logged.
 */
import { render } from 'preact';
import { DIALOG_VIEWS, MyApp, SESSION_LEFTOVERS } from './app';
import { debugLog, errorText, logFailure } from './base/debug-log';
import { registerDialogViews } from './components/dialog';
import { loadBridge, startPlatform } from './platform/platform';
import { setAppCloseHandler } from './toolkit/app-exit';
import { configureDesignSize } from './toolkit/design-units';
import { Scope } from './toolkit/scope';
import { registerSessionLeftovers } from './session/forget-session';
import { LocalKeys } from './session/local-keys';
import { registerServiceWorker } from './platform/service-worker';
import { reloadForNewBuild } from './platform/stale-build';
import { keepScreenAwake } from './platform/wake-lock';
import { RESTART_READ_LIMIT_MS, warmRestart } from './pages/login/early-start';
import { withinDeadline } from './base/deadline';

/** Start-up, in order. No module sets anything up as it loads: every step is here. */
async function main(): Promise<void> {
  const platform = startPlatform(window, await loadBridge(window));
  LocalKeys.useStore(platform.keyValueStore);
  // Before the screens: building them would hold each of its reads back.
  const restart = warmRestart(await LocalKeys.getAllKeysAndValues());
  // The restart's failure is handled here, so it does not reach the catch at the bottom and keep
  // the screens from rendering.
  await withinDeadline(restart.catch(logFailure('提前加载图片失败: ')), RESTART_READ_LIMIT_MS);
  setAppCloseHandler(() => platform.device.exit());
  // Not awaited: rendering neither waits for the bars nor depends on hiding them, and a rejection
  // is just logged.
  platform.device.hideSystemBars().catch((error: unknown) => {
    debugLog(`hideSystemBars: ${errorText(error)}`);
  });
  configureDesignSize();
  registerDialogViews(DIALOG_VIEWS);
  registerSessionLeftovers(SESSION_LEFTOVERS);
  registerServiceWorker();
  reloadForNewBuild();
  keepScreenAwake();
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  render(<MyApp scope={new Scope()} />, root);
}

main().catch((error: unknown) => debugLog(`start-up failed: ${errorText(error)}`));
