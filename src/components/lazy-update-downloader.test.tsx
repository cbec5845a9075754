/*
 * Opens the update dialog through LyDialog.showDownload on a real route stack and checks what it
 * does while its content is being fetched and afterwards. Each test first registers a download
 * view built around its own LazyPart, because LyDialog throws without registered views and reads
 * them when the dialog is opened. The load promise then decides the outcome: a resolved one draws
 * the downloader with its URL, a rejected one logs a line and closes the dialog.
 */
import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'preact';
import { DIALOG_VIEWS } from '../app';
import { Navigator } from '../toolkit/navigator';
import { RouteStack } from '../toolkit/route-stack';
import { Scope } from '../toolkit/scope';
import { LyDialog, registerDialogViews } from './dialog';
import { LazyUpdateDownloader } from './lazy-update-downloader';
import { LazyPart } from './lazy-view';

/** The update dialog draws a downloader that `load` gives. */
function downloaderFrom(load: () => Promise<ComponentType<{ url: string }>>): void {
  const part = new LazyPart(load);
  // The registration is module state and replaces the previous one whole, so the other dialogs'
  // views are spread in to stay available.
  registerDialogViews({
    ...DIALOG_VIEWS,
    download: (url) => <LazyUpdateDownloader url={url} part={part} />,
  });
}

function setup() {
  const stack = new RouteStack({ '/': () => <div data-testid="home" /> }, '/');
  render(<Navigator stack={stack} scope={new Scope()} />);
  return { stack, context: { navigator: stack, route: stack.top, scope: new Scope() } };
}

describe('the lazily loaded update dialog', () => {
  it('shows the downloader once its part has loaded', async () => {
    let resolve!: () => void;
    const gate = new Promise<void>((r) => (resolve = r));
    downloaderFrom(async () => {
      await gate;
      return ({ url }: { url: string }) => <p data-testid="dl">{url}</p>;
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
    downloaderFrom(() => Promise.reject(new Error('chunk missing')));
    const { context, stack } = setup();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = LyDialog.showDownload(context, 'http://h/qel.apk?t=2');
    });
    // LazyView calls closeDialog without a result, so the promise gives undefined and the stack is
    // back to the home route alone.
    await expect(result).resolves.toBeUndefined();
    expect(stack.routes).toHaveLength(1);
    expect(lines).toEqual(['err Error: chunk missing']);
  });
});
