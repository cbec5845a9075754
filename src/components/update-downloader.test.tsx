import { act, fireEvent, render } from '@testing-library/preact';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { platform } from '../platform/platform';
import type { DownloadProgress } from '../platform/device';
import type { BuildContext } from '../toolkit/build-context';
import { Navigator } from '../toolkit/navigator';
import { RouteStack } from '../toolkit/route-stack';
import { Scope } from '../toolkit/scope';
import { DIALOG_VIEWS } from '../app';
import { LyDialog, registerDialogViews } from './dialog';
import { DOWNLOADER_PORT_NAME, INSTALL_DELAY_MS, UpdateDownloader } from './update-downloader';
import { UpgradeCard } from './upgrade-card';

const URL_7 = 'http://download.localhost/files/qel.apk?t=7';
const DIR = '/storage/app';

/** Lets port deliveries and awaited platform calls run; timers stay where they are. */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

interface Download {
  url: string;
  filePath: string;
  onProgress: DownloadProgress;
  finish: () => void;
  fail: (error: Error) => void;
}

function fakeDevice() {
  const downloads: Download[] = [];
  const device = platform.device;
  vi.spyOn(device, 'storagePermissionStatus').mockResolvedValue('granted');
  vi.spyOn(device, 'requestStoragePermission').mockResolvedValue('granted');
  vi.spyOn(device, 'storageDirectory').mockResolvedValue(DIR);
  vi.spyOn(device, 'download').mockImplementation(
    (url, filePath, onProgress) =>
      new Promise<void>((finish, fail) =>
        downloads.push({ url, filePath, onProgress, finish, fail }),
      ),
  );
  const install = vi.spyOn(device, 'installPackage').mockResolvedValue();
  return { downloads, install };
}

function setup() {
  const stack = new RouteStack({ '/': () => <div data-testid="home" /> }, '/');
  render(<Navigator stack={stack} scope={new Scope()} />);
  const context: BuildContext = { navigator: stack, route: stack.top, scope: new Scope() };
  const open = (url = URL_7) => {
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = LyDialog.showDownload(context, url);
    });
    return result as Promise<boolean | undefined>;
  };
  const q = <T extends HTMLElement = HTMLElement>(cls: string) =>
    document.querySelector<T>(`.${cls}`);
  const press = async () => {
    fireEvent.click(q('upgrade-card-button') as HTMLElement);
    await flush();
  };
  const dialogs = () => stack.routes.filter((r) => r.kind === 'dialog');
  return { stack, context, open, q, press, dialogs };
}

// The lazy loading of the part has its own tests: here it is drawn at once.
beforeAll(() => {
  registerDialogViews({ ...DIALOG_VIEWS, download: (url) => <UpdateDownloader url={url} /> });
});

describe('UpdateDownloader', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    platform.ports.remove(DOWNLOADER_PORT_NAME);
  });

  it('opens as a fixed dialog: a tap outside does not close it', async () => {
    fakeDevice();
    const { open, dialogs } = setup();
    open();
    fireEvent.click(document.querySelector('.barrier') as HTMLElement);
    expect(dialogs()).toHaveLength(1);
    expect(document.activeElement?.className).toBe('upgrade-card-button');
  });

  it('10 %, 55 % and 100 % give 0.1, 0.6 and 1.0; 500 ms later the dialog closes and installs', async () => {
    const { downloads, install } = fakeDevice();
    const updates = vi.spyOn(UpgradeCard.prototype, 'updateProgress');
    const { open, press, q, dialogs } = setup();
    const result = open();
    await press();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].url).toBe(URL_7);
    expect(downloads[0].filePath).toBe(`${DIR}/qel.apk?t=7`);
    for (const received of [10, 55]) downloads[0].onProgress(received * 1000, 100_000);
    await flush();
    expect(q('upgrade-card-title')?.textContent).toBe('更新中');
    expect(q('upgrade-card-bar-fill')?.style.width).toBe('60%');
    downloads[0].onProgress(100_000, 100_000);
    downloads[0].finish();
    await flush();
    expect(updates.mock.calls.map((c) => c[0])).toEqual([0.1, 0.6, 1]);
    expect(log).toHaveBeenCalledWith('Download completed');
    await act(() => {
      vi.advanceTimersByTime(INSTALL_DELAY_MS - 1);
    });
    expect(dialogs()).toHaveLength(1);
    expect(install).not.toHaveBeenCalled();
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(dialogs()).toHaveLength(0);
    await expect(result).resolves.toBeUndefined();
    expect(install).toHaveBeenCalledExactlyOnceWith(`${DIR}/qel.apk?t=7`);
    expect(log).toHaveBeenCalledWith('下载完成安装');
    expect(platform.ports.lookup(DOWNLOADER_PORT_NAME)).toBeUndefined();
  });

  it('an alert opened over it during the download stays; the update dialog closes itself', async () => {
    const { downloads, install } = fakeDevice();
    const { open, press, q, dialogs, context } = setup();
    const result = open();
    await press();
    downloads[0].onProgress(50, 100);
    let alert: Promise<boolean | undefined> | undefined;
    act(() => {
      alert = LyDialog.showAlert(context, '网络异常');
    });
    downloads[0].onProgress(100, 100);
    downloads[0].finish();
    await flush();
    await act(() => {
      vi.advanceTimersByTime(INSTALL_DELAY_MS);
    });
    await flush();
    expect(q('upgrade-card')).toBeNull();
    expect(q('alert-title')?.textContent).toBe('网络异常');
    expect(dialogs()).toHaveLength(1);
    await expect(result).resolves.toBeUndefined();
    expect(install).toHaveBeenCalledOnce();
    fireEvent.click(q('alert-ok') as HTMLElement);
    await expect(alert).resolves.toBe(true);
  });

  it('truncates the percentage toward zero', async () => {
    const { downloads } = fakeDevice();
    const { open, press } = setup();
    open();
    const seen: unknown[] = [];
    await press();
    const port = platform.ports.lookup(DOWNLOADER_PORT_NAME);
    vi.spyOn(port as { send: (m: unknown) => void }, 'send').mockImplementation((m) =>
      seen.push(m),
    );
    downloads[0].onProgress(999, 1000);
    downloads[0].onProgress(1, 3);
    expect(seen).toEqual([
      ['download', 99],
      ['download', 33],
    ]);
  });

  it('an unknown length never moves the card nor closes the dialog', async () => {
    const { downloads, install } = fakeDevice();
    const updates = vi.spyOn(UpgradeCard.prototype, 'updateProgress');
    const { open, press, q, dialogs } = setup();
    open();
    await press();
    for (const received of [1, 500, 100_000]) downloads[0].onProgress(received, -1);
    downloads[0].finish();
    await flush();
    await act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(updates).not.toHaveBeenCalled();
    expect(q('upgrade-card-title')?.textContent).toBe('检查更新');
    expect(log).toHaveBeenCalledWith('Download completed');
    expect(dialogs()).toHaveLength(1);
    expect(install).not.toHaveBeenCalled();
  });

  it('a failed transfer logs the error and empties the bar; the dialog stays', async () => {
    const { downloads } = fakeDevice();
    const updates = vi.spyOn(UpgradeCard.prototype, 'updateProgress');
    const { open, press, q, dialogs } = setup();
    open();
    await press();
    downloads[0].onProgress(40, 100);
    downloads[0].fail(new Error('connection reset'));
    await flush();
    expect(log).toHaveBeenCalledWith('Download error: Error: connection reset');
    expect(Object.is(updates.mock.calls.at(-1)?.[0], -0)).toBe(true);
    expect(q('upgrade-card-bar-fill')?.style.width).toBe('0%');
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    [
      'no storage directory',
      undefined,
      URL_7,
      'Error downloading file: Error: no external storage directory',
    ],
    [
      'a ".." file name',
      DIR,
      'http://d/files/qel.apk?t=1/..',
      'Error downloading file: Error: refused package file name',
    ],
  ])('%s: nothing is downloaded and the port gets -1', async (_name, dir, url, line) => {
    const { downloads } = fakeDevice();
    vi.spyOn(platform.device, 'storageDirectory').mockResolvedValue(dir);
    const updates = vi.spyOn(UpgradeCard.prototype, 'updateProgress');
    const { open, press } = setup();
    open(url);
    await press();
    expect(downloads).toHaveLength(0);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith(line))).toBe(true);
    expect(updates.mock.calls.map((c) => c[0])).toEqual([-0]);
  });

  it('a refused permission shows "权限获取失败" and the button can be pressed again', async () => {
    const { downloads } = fakeDevice();
    vi.spyOn(platform.device, 'storagePermissionStatus').mockResolvedValue('denied');
    const request = vi
      .spyOn(platform.device, 'requestStoragePermission')
      .mockResolvedValue('denied');
    const { open, press, q, dialogs } = setup();
    open();
    await press();
    expect(request).toHaveBeenCalledOnce();
    expect(q('alert-title')?.textContent).toBe('权限获取失败');
    expect(downloads).toHaveLength(0);
    expect(q('upgrade-card-button')).not.toBeNull();
    fireEvent.click(q('alert-ok') as HTMLElement);
    await flush();
    request.mockResolvedValue('granted');
    await press();
    expect(downloads).toHaveLength(1);
    expect(dialogs()).toHaveLength(1);
  });

  it('asks for the permission only when it is not granted yet', async () => {
    const { downloads } = fakeDevice();
    const request = vi.spyOn(platform.device, 'requestStoragePermission');
    const { open, press } = setup();
    open();
    await press();
    expect(request).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(1);
  });

  it('a second press while the download is under way starts nothing', async () => {
    const { downloads } = fakeDevice();
    const { open, q } = setup();
    open();
    const button = q('upgrade-card-button') as HTMLElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    fireEvent.click(button);
    await flush();
    expect(downloads).toHaveLength(1);
  });

  it('a failed installation shows the error in an alert', async () => {
    const { downloads, install } = fakeDevice();
    install.mockRejectedValue(new Error('installer refused'));
    const { open, press, q, dialogs } = setup();
    open();
    await press();
    downloads[0].onProgress(100, 100);
    await flush();
    await act(() => {
      vi.advanceTimersByTime(INSTALL_DELAY_MS);
    });
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(q('alert-title')?.textContent).toBe('Error: installer refused');
    expect(q('upgrade-card')).toBeNull();
  });

  it('a second dialog over a stale port name takes the name over', async () => {
    fakeDevice();
    const stale = { send: vi.fn() };
    platform.ports.register(DOWNLOADER_PORT_NAME, stale);
    const { open, dialogs } = setup();
    open();
    const bound = platform.ports.lookup(DOWNLOADER_PORT_NAME);
    expect(bound).toBeDefined();
    expect(bound).not.toBe(stale);
    bound?.send(['download', 20]);
    await flush();
    expect(document.querySelector('.upgrade-card-bar-fill')?.getAttribute('style')).toContain(
      '20%',
    );
    expect(stale.send).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(1);
  });

  it('disposal unbinds the name; messages of another shape change nothing', async () => {
    fakeDevice();
    const updates = vi.spyOn(UpgradeCard.prototype, 'updateProgress');
    const { open, stack } = setup();
    open();
    const port = platform.ports.lookup(DOWNLOADER_PORT_NAME);
    for (const bad of [['download', 1.5], [7, 10], 'download', null, ['download', '10']])
      port?.send(bad);
    await flush();
    expect(updates).not.toHaveBeenCalled();
    act(() => stack.pop());
    expect(platform.ports.lookup(DOWNLOADER_PORT_NAME)).toBeUndefined();
  });

  it('closing a dialog leaves the name of a newer one in place', async () => {
    fakeDevice();
    const { open, stack } = setup();
    open();
    const first = stack.top;
    open();
    const second = platform.ports.lookup(DOWNLOADER_PORT_NAME);
    act(() => stack.remove(first));
    expect(platform.ports.lookup(DOWNLOADER_PORT_NAME)).toBe(second);
  });
});
