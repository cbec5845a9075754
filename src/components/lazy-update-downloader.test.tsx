import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { RouteStack } from '../toolkit/route-stack';
import { Scope } from '../toolkit/scope';
import { LyDialog } from './dialog';
import { setUpdateDownloaderLoaderForTests } from './lazy-update-downloader';

function setup() {
  const stack = new RouteStack({ '/': () => <div data-testid="home" /> }, '/');
  render(<Navigator stack={stack} scope={new Scope()} />);
  return { stack, context: { navigator: stack, route: stack.top, scope: new Scope() } };
}

afterEach(() => setUpdateDownloaderLoaderForTests(null));

describe('the lazily loaded update dialog', () => {
  it('shows the downloader once its part has loaded', async () => {
    let resolve!: () => void;
    const gate = new Promise<void>((r) => (resolve = r));
    setUpdateDownloaderLoaderForTests(async () => {
      await gate;
      return { UpdateDownloader: ({ url }: { url: string }) => <p data-testid="dl">{url}</p> };
    });
    const { context } = setup();
    act(() => {
      void LyDialog.showDownload(context, 'http://h/qel.apk?t=2');
    });
    expect(screen.queryByTestId('dl')).toBeNull();
    resolve();
    expect((await screen.findByTestId('dl')).textContent).toBe('http://h/qel.apk?t=2');
  });

  it('closes the dialog when the part cannot be loaded', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
    setUpdateDownloaderLoaderForTests(() => Promise.reject(new Error('chunk missing')));
    const { context, stack } = setup();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = LyDialog.showDownload(context, 'http://h/qel.apk?t=2');
    });
    await expect(result).resolves.toBeUndefined();
    expect(stack.routes).toHaveLength(1);
    expect(lines).toEqual(['err Error: chunk missing']);
  });
});
