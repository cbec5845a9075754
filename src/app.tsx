import { Component, type ComponentChild, type ComponentProps, type ComponentType } from 'preact';
import { earlyGroupRecord } from './api/early-group';
import { logFailure } from './base/debug-log';
import { backedOffLoad } from './base/part-load-backoff';
import type { DialogViews } from './components/dialog';
import { LazyUpdateDownloader } from './components/lazy-update-downloader';
import { LazyPart, LazyView } from './components/lazy-view';
// Types only: the modules themselves are loaded by LAZY_VIEWS.
import type { MenuList } from './components/menu-list';
import type { SelectPage } from './pages/select/select-page';
import { offlineStore } from './media/offline-store';
import { IndexPage } from './pages/index/index-page';
import { Login } from './pages/login/login';
import { installKeyHandling } from './toolkit/key-handling';
import { Navigator } from './toolkit/navigator';
import { NoticeHost } from './toolkit/notice';
import { RouteStack, type RouteStackOptions, type RouteTable } from './toolkit/route-stack';
import type { SessionLeftover } from './session/forget-session';
import { Scope } from './toolkit/scope';

/**
 * A part loaded on first use. A load that fails is asked again on the
 * backoff schedule: the pairing screen reopens a selection that could not
 * load at once, and would otherwise ask for the file as fast as it fails.
 */
export function lazyPart<P>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  return new LazyPart<P>(backedOffLoad(load));
}

/**
 * Views that a start with a chosen group never draws (it goes straight to
 * playback): the group selection and the menu, loaded on first use.
 */
export const LAZY_VIEWS = {
  selectPage: lazyPart<ComponentProps<typeof SelectPage>>(
    async () => (await import('./pages/select/select-page')).SelectPage,
  ),
  menuList: lazyPart<ComponentProps<typeof MenuList>>(
    async () => (await import('./components/menu-list')).MenuList,
  ),
};

/** The route table. Only these names can be opened; "/" is always first. */
export const ROUTES: RouteTable = {
  '/': (): ComponentChild => <Login />,
  '/index': (): ComponentChild => <IndexPage />,
  '/select': (): ComponentChild => <LazyView part={LAZY_VIEWS.selectPage} props={{}} />,
};

const INITIAL_ROUTE = '/';

/**
 * One player and one pairing screen at a time. A playback screen that any new
 * screen covers ends, with its dialogs; a pairing screen stays beneath the
 * playback screen its selection opened, and ends when a new pairing screen
 * (切换账号) covers it.
 */
export const ROUTE_STACK_OPTIONS: RouteStackOptions = {
  disposedWhenCovered: { '/index': 'by any screen', '/': 'by the same screen' },
};

/** What `LyDialog` shows for the selection, the menu and the update dialog. */
export const DIALOG_VIEWS: DialogViews = {
  selectPage: () => <LazyView part={LAZY_VIEWS.selectPage} props={{}} />,
  menuList: (list, onClick) => <LazyView part={LAZY_VIEWS.menuList} props={{ list, onClick }} />,
  download: (url) => <LazyUpdateDownloader url={url} />,
};

/**
 * What a forgotten session leaves behind above the session: the record asked
 * for early, and the kept copies (dropped in the background).
 */
export const SESSION_LEFTOVERS: readonly SessionLeftover[] = [
  () => earlyGroupRecord.forget(),
  () => void offlineStore.clear().catch(logFailure('离线缓存清除失败: ')),
];

interface Props {
  scope: Scope;
}

/** The application: the route stack, the toolkit's key handling and the notice layer. */
export class MyApp extends Component<Props> {
  private readonly stack = new RouteStack(ROUTES, INITIAL_ROUTE, ROUTE_STACK_OPTIONS);
  private removeKeys: (() => void) | null = null;

  override componentDidMount(): void {
    this.removeKeys = installKeyHandling(this.stack);
  }

  override componentWillUnmount(): void {
    this.removeKeys?.();
  }

  override render() {
    return (
      <div class="app" lang="zh-CN">
        <Navigator stack={this.stack} scope={this.props.scope} />
        <NoticeHost />
      </div>
    );
  }
}
