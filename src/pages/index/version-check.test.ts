/*
 * Checks the way from the text of a download page to an update offer, in three layers that build
 * on each other: finding the package link, deciding whether it is worth offering to an installed
 * version, and the whole check that ends in a dialog. The first two take plain text and are run
 * over tables of pages. The third runs with the device's version, the page request, the dialog and
 * the console replaced by spies, so its result is read from which of them were called and with
 * what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { LyDialog } from '../../components/dialog';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/build-context';
import { findPackageLink } from './package-link';
import { initDownload, isWebUrl, packageToOffer } from './version-check';

/**
 * Holds the "/pxr.apk?t=" text that `packageToOffer` demands somewhere on the page, but is no
 * match for the link search itself: a page with only this entry offers nothing.
 */
const LEGACY = '<a href="http://d.localhost/files/pxr.apk?t=0.9.8">旧版播放器(安卓)</a>';
const link = (href: string, text = '青禾映画(安卓)'): string => `<a href="${href}">${text}</a>`;
const pkg = (version: string): string => `http://d.localhost/files/qel.apk?t=${version}`;
/**
 * One entry per line matters: a match cannot cross a line break, while links sharing a line run
 * together into one match.
 */
const page = (...lines: string[]): string => ['<ul>', ...lines, '</ul>'].join('\n');

describe('the package link pattern', () => {
  it('reads the same page the same way every time (the search keeps no position)', () => {
    const text = page(LEGACY, link(pkg('1.0.3')));
    // A shared pattern with the `g` flag would carry its `lastIndex` into the next call, start
    // behind the link and find nothing, so the two results would differ.
    expect(findPackageLink(text)).toEqual(findPackageLink(text));
    expect(findPackageLink(text)?.version).toBe('1.0.3');
  });

  // In the row with several links on one line the match begins in the first href and ends at the
  // last link's closing quote, so the url swallows the markup between them and the version is the
  // last marker, 1.0.2.
  it.each([
    ['a matching link', page(LEGACY, link(pkg('1.0.3'))), { url: pkg('1.0.3'), version: '1.0.3' }],
    ['another anchor text', page(link(pkg('1.0.3'), '青禾映画(iOS)')), undefined],
    ['another file', page(link('http://d/files/qel.zip?t=1')), undefined],
    ['the name in upper case', page(link('http://d/files/QEL.apk?t=1')), undefined],
    [
      'a link split over two lines',
      '<a href="http://d/files/\nqel.apk?t=1">青禾映画(安卓)</a>',
      undefined,
    ],
    ['an empty marker', page(link('http://d/files/qel.apk?t=')), undefined],
    ['any character in place of the dot', page(link('http://d/files/qel_apk?t=1')), undefined],
    ['no question mark before t', page(link('http://d/files/qel.apk&t=1')), undefined],
    ['full-width parentheses', page(link(pkg('1'), '青禾映画（安卓）')), undefined],
    ['no path before the file name', page(link('qel.apk?t=1')), undefined],
    [
      'the marker ends at the closing quote',
      page(link('http://d/files/qel.apk?t=1.0.3&x=y z')),
      { url: 'http://d/files/qel.apk?t=1.0.3&x=y z', version: '1.0.3&x=y z' },
    ],
    [
      'several links on one line: greedy to the last one',
      `<p>${link(pkg('1.0.1'))} | ${link(pkg('1.0.2'))}</p>`,
      { url: `${pkg('1.0.1')}">青禾映画(安卓)</a> | <a href="${pkg('1.0.2')}`, version: '1.0.2' },
    ],
    [
      'links on separate lines: the first one',
      page(link(pkg('1.0.1')), link(pkg('1.0.2'))),
      { url: pkg('1.0.1'), version: '1.0.1' },
    ],
  ])('%s', (_name, text, found) => {
    expect(findPackageLink(text)).toEqual(found);
  });
});

describe('packageToOffer', () => {
  // The installed version is 1.0.2 throughout. The rows with marker 9 therefore differ from it by
  // version, and whether they are offered depends on the kind of address alone.
  it.each([
    ['equal versions: up to date', page(LEGACY, link(pkg('1.0.2'))), '1.0.2', undefined],
    [
      'an older marker counts as an update',
      page(LEGACY, link(pkg('1.0.1'))),
      '1.0.2',
      pkg('1.0.1'),
    ],
    ['a newer marker', page(LEGACY, link(pkg('1.0.3'))), '1.0.2', pkg('1.0.3')],
    [
      'plain text equality, no numeric reading',
      page(LEGACY, link(pkg('1.0.20'))),
      '1.0.2',
      pkg('1.0.20'),
    ],
    ['no "/pxr.apk?t=" text anywhere', page(link(pkg('1.0.3'))), '1.0.2', undefined],
    ['the text may stand anywhere', `x/pxr.apk?t=y\n${link(pkg('1.0.3'))}`, '1.0.2', pkg('1.0.3')],
    ['no matching link', page(LEGACY), '1.0.2', undefined],
    [
      'a link that is no web address',
      page(LEGACY, link('file:///sdcard/qel.apk?t=9')),
      '1.0.2',
      undefined,
    ],
    ['a relative link', page(LEGACY, link('/files/qel.apk?t=9')), '1.0.2', undefined],
    [
      'https',
      page(LEGACY, link('https://d/files/qel.apk?t=9')),
      '1.0.2',
      'https://d/files/qel.apk?t=9',
    ],
  ])('%s', (_name, text, installed, offered) => {
    expect(packageToOffer(text, installed)).toBe(offered);
  });

  // The scheme decides, in either case of letters; a tail that looks like the package file does
  // not help, and text that is no address gives false instead of throwing.
  it.each([
    ['http://a/b', true],
    ['HTTPS://a/b', true],
    ['javascript:alert(1)//qel.apk?t=1', false],
    ['ftp://a/qel.apk?t=1', false],
    ['not a url', false],
  ])('isWebUrl(%j) is %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});

describe('initDownload', () => {
  // The context is only passed through to the dialog, which is a spy here, so an empty object will
  // do.
  const context = {} as BuildContext;
  afterEach(() => vi.restoreAllMocks());

  // `reply` is a function so that a case can answer, keep the request waiting or fail.
  function setup(reply: () => Promise<{ status: number; body: string }>, version = '1.0.2') {
    vi.spyOn(platform.device, 'versionName').mockResolvedValue(version);
    vi.spyOn(Api, 'getVersion').mockImplementation(reply);
    // Must return a promise, because `initDownload` chains `.catch` onto the result.
    const show = vi.spyOn(LyDialog, 'showDownload').mockResolvedValue(undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { show, log };
  }

  it('offers another version with the screen context and the whole link', async () => {
    const { show } = setup(async () => ({ status: 200, body: page(LEGACY, link(pkg('1.0.1'))) }));
    await initDownload(context, () => true);
    expect(show).toHaveBeenCalledExactlyOnceWith(context, pkg('1.0.1'));
  });

  // Each row spoils one condition and leaves the others fit for an offer. 203 is a success to
  // `fetch`, yet it is refused because the check wants exactly 200.
  it.each([
    ['the same version', 200, page(LEGACY, link(pkg('1.0.2'))), true],
    ['a status other than 200', 203, page(LEGACY, link(pkg('1.0.1'))), true],
    ['a screen no longer shown', 200, page(LEGACY, link(pkg('1.0.1'))), false],
  ])('offers nothing for %s', async (_name, status, body, onScreen) => {
    const { show } = setup(async () => ({ status, body }));
    await initDownload(context, () => onScreen);
    expect(show).not.toHaveBeenCalled();
  });

  it('asks nothing and offers nothing in a build with the package update off', async () => {
    // The setting is read before the first await, so neither the device nor the server is asked.
    vi.stubEnv('VITE_PACKAGE_UPDATE', 'off');
    const { show } = setup(async () => ({ status: 200, body: page(LEGACY, link(pkg('1.0.1'))) }));
    await initDownload(context, () => true);
    expect(Api.getVersion).not.toHaveBeenCalled();
    expect(platform.device.versionName).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('asks whether the screen is shown only after the page arrived', async () => {
    let onScreen = true;
    let answer!: (reply: { status: number; body: string }) => void;
    const { show } = setup(() => new Promise((resolve) => (answer = resolve)));
    const done = initDownload(context, () => onScreen);
    // The device's version is awaited first, so the page request goes out a little later; `answer`
    // is not assigned before that.
    await vi.waitFor(() => expect(Api.getVersion).toHaveBeenCalled());
    // Flipped between request and answer: a check made before the request would still have seen
    // true and opened the dialog.
    onScreen = false;
    answer({ status: 200, body: page(LEGACY, link(pkg('1.0.1'))) });
    await done;
    expect(show).not.toHaveBeenCalled();
  });

  it('writes a failed page request to the debug log and offers nothing', async () => {
    const { show, log } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The error ends inside `initDownload`, so a caller needs no catch of its own.
    await expect(initDownload(context, () => true)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith('err TypeError: Failed to fetch');
    expect(show).not.toHaveBeenCalled();
  });
});
