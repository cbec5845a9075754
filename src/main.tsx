import { render } from 'preact';
import { DIALOG_VIEWS, MyApp } from './app';
import { registerDialogViews } from './components/dialog';
import { platform, registerPlatformServices } from './platform/platform';
import { setAppCloseHandler } from './toolkit/app-exit';
import { Scope } from './toolkit/scope';

/**
 * Start-up, in order: the platform's services are registered (a failure is
 * only logged), the system bars are hidden without waiting, and the root is
 * attached with the scope that holds the session state.
 */
function main(): void {
  registerPlatformServices();
  setAppCloseHandler(() => platform.device.exit());
  void platform.device.hideSystemBars();
  registerDialogViews(DIALOG_VIEWS);
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  render(<MyApp scope={new Scope()} />, root);
}

main();
