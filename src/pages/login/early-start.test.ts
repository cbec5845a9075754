/*
 * Checks what a screen that played before can set off from its stored keys: which origins to
 * connect to, which group record to ask for and which pictures to load ahead. The services are
 * handed in as fakes, so no network or offline store is involved and the calls they receive are
 * the result. Picture addresses also depend on the relay host and mode in the global `Constant`,
 * which is why cases set these before the call and clear them afterwards. `startEarly` relies on
 * the caller having set them, while `warmRestart` sets them itself from the keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseMap } from '../../api/api';
import { EarlyGroupRecord } from '../../api/early-group';
import { Constant } from '../../session/globals';
import { earlyOrigins, preconnect } from './early-connections';
import type { LoadOptions } from '../../media/picture-cache';
import { startEarly, warmRestart, type EarlyStartServices } from './early-start';

/**
 * Has a path on purpose: the expected origins leave it out.
 */
const CENTRAL = 'http://nginx88.chain.example/url';
/**
 * Passes every guard of both functions; the cases below take away one key at a time.
 */
const PLAYED_BEFORE = {
  token: 'tok',
  frp: 'venue.frp:8000',
  web: 'http://venue.lan:81',
  ems: '1',
  selectId: '3',
};
/**
 * Its id fits the stored `selectId`. The space in the first path shows how each mode writes it
 * into the address, and the second picture must never be asked for.
 */
const KEPT = { id: 3, name: 'A', pics: ['/upload/a b.jpg', '/upload/2.jpg'], auto: 1, speed: 5 };

describe('earlyOrigins', () => {
  // In the last row the web address and the central relay differ only by the path `/url`, so both
  // come down to the same origin and it is listed once.
  it.each([
    ['local mode: the web address only', PLAYED_BEFORE, ['http://venue.lan:81']],
    [
      'relay mode: the web address and the central relay',
      { ...PLAYED_BEFORE, ems: '0' },
      ['http://venue.lan:81', 'http://nginx88.chain.example'],
    ],
    ['no web address stored', { ems: '1' }, []],
    ['a web address that is no http(s) address', { web: 'javascript:alert(1)', ems: '1' }, []],
    [
      'the same origin twice',
      { web: 'http://nginx88.chain.example', ems: '0' },
      ['http://nginx88.chain.example'],
    ],
  ])('%s', (_name, keys, expected) => {
    expect(earlyOrigins(keys, CENTRAL)).toEqual(expected);
  });

  it('preconnect adds one anonymous CORS preconnect link per origin', () => {
    preconnect(['http://a.example', 'https://b.example']);
    const links = Array.from(
      document.head.querySelectorAll<HTMLLinkElement>('link[rel=preconnect]'),
    );
    // The `href` property reads back as a normalised address, hence the slash at the end.
    expect(links.map((l) => [l.href, l.crossOrigin])).toEqual([
      ['http://a.example/', 'anonymous'],
      ['https://b.example/', 'anonymous'],
    ]);
    for (const link of links) link.remove();
  });
});

describe('startEarly', () => {
  // `released` counts the handles given back. A picture warmed ahead must be released by the code
  // that loaded it.
  let services: EarlyStartServices & { released: number };
  /** What the early record request answers. */
  let earlyAnswer: ResponseMap;

  beforeEach(() => {
    Constant.frpHost = 'venue.frp:8000';
    Constant.chainId = '88';
    const earlyGroup = new EarlyGroupRecord();
    earlyAnswer = { code: 0, data: { ...KEPT, pics: ['/upload/new.jpg'] } };
    // Only `start` is replaced, on a real record object. It reads `earlyAnswer` when called, so a
    // case can still change the answer after this setup.
    vi.spyOn(earlyGroup, 'start').mockImplementation(async () => earlyAnswer);
    services = {
      earlyGroup,
      released: 0,
      keptGroup: vi.fn(async (id: number) => (id === 3 ? KEPT : undefined)),
      keptPicture: vi.fn(async () => undefined),
      loadPicture: vi.fn(async () => ({
        objectUrl: 'blob:x',
        release: () => void services.released++,
      })),
      preconnect: vi.fn(),
    };
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Constant.chainId = '';
    Constant.frpHost = '';
    Constant.isLocal = false;
  });

  it.each([
    [true, 'http://venue.frp:8000/upload/a b.jpg'],
    // Through the chain's central relay, host and path as one segment.
    [
      false,
      expect.stringMatching(
        /^https?:\/\/nginx88\.[^/]+\/url\/venue\.frp%3A8000%2Fupload%2Fa%20b\.jpg$/,
      ),
    ],
  ])(
    'local mode %s: the record by the stored mode, the first kept picture by its address',
    async (isLocal, url) => {
      // Kept in step with `ems` below, as `startEarly` requires: the picture address follows
      // `Constant`, while the record request gets the stored key.
      Constant.isLocal = isLocal;
      startEarly({ ...PLAYED_BEFORE, ems: isLocal ? '1' : '0' }, undefined, services);
      expect(services.earlyGroup.start).toHaveBeenCalledWith(3, isLocal ? '1' : '0', 'tok');
      expect(services.preconnect).toHaveBeenCalledTimes(1);
      // Two handles, one for the kept picture and one for the early record's; both loads are over
      // once the count reaches 2.
      await vi.waitFor(() => expect(services.released).toBe(2));
      // the kept picture from its kept copy, with no request
      expect(services.loadPicture).toHaveBeenCalledWith(url, { keptFirst: true });
      // and the first picture of the early record, once it answered, from the network
      expect(services.loadPicture).toHaveBeenCalledWith(
        isLocal
          ? 'http://venue.frp:8000/upload/new.jpg'
          : expect.stringMatching(/%2Fupload%2Fnew\.jpg$/),
        { keptFirst: false },
      );
    },
  );

  it.each([
    ['no detection ran before', { ...PLAYED_BEFORE, ems: undefined }],
    ['no group was chosen', { ...PLAYED_BEFORE, selectId: '0' }],
    ['no session', { ...PLAYED_BEFORE, token: '' }],
  ])('sets nothing off when %s', async (_name, keys) => {
    // Removes the key altogether, the way a key that was never written is missing from the stored
    // map.
    const stored = Object.fromEntries(Object.entries(keys).filter(([, v]) => v !== undefined));
    startEarly(stored as Record<string, string>, undefined, services);
    await Promise.resolve();
    expect(services.earlyGroup.start).not.toHaveBeenCalled();
    expect(services.preconnect).not.toHaveBeenCalled();
    expect(services.keptGroup).not.toHaveBeenCalled();
  });

  it.each([
    [
      "no kept record: only the early record's first picture",
      '4',
      { code: 0, data: { ...KEPT, pics: ['/upload/new.jpg'] } },
      ['http://venue.frp:8000/upload/new.jpg'],
    ],
    [
      'the early record refused: only the kept one',
      '3',
      { code: 1, msg: 'no' },
      ['http://venue.frp:8000/upload/a b.jpg'],
    ],
    ['neither', '4', { code: 99999, msg: '' }, []],
  ])('%s', async (_name, selectId, answer, urls) => {
    Constant.isLocal = true;
    earlyAnswer = answer;
    startEarly({ ...PLAYED_BEFORE, selectId }, undefined, services);
    await vi.waitFor(() => expect(services.keptGroup).toHaveBeenCalled());
    // Lets both promise chains run out first. With no load expected there is no call to wait for,
    // so a load that came too late would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vi.mocked(services.loadPicture).mock.calls.map(([url]) => url)).toEqual(urls);
    expect(services.released).toBe(urls.length);
  });

  it('a kept record handed in: its first picture is asked for before the call returns, the store not read', () => {
    Constant.isLocal = true;
    // No await between this call and the check: `warm` runs synchronously up to its first await,
    // so the load is already requested when the call returns.
    startEarly(PLAYED_BEFORE, KEPT, services);
    expect(services.loadPicture).toHaveBeenCalledWith('http://venue.frp:8000/upload/a b.jpg', {
      keptFirst: true,
    });
    expect(services.keptGroup).not.toHaveBeenCalled();
  });
});

describe('warmRestart', () => {
  const BYTES = new Blob([new Uint8Array(7)]);
  // Shared by the cases and emptied in place afterwards, because the services below hold on to
  // this very array.
  const loads: Array<[string, LoadOptions]> = [];
  // The early record and `preconnect` are there to complete the interface; `warmRestart` uses
  // neither.
  const services: EarlyStartServices = {
    earlyGroup: new EarlyGroupRecord(),
    keptGroup: async (id) => (id === 3 ? KEPT : undefined),
    keptPicture: async (url) => (url.endsWith('a b.jpg') ? BYTES : undefined),
    loadPicture: async (url, options) => {
      loads.push([url, options]);
      return { objectUrl: 'blob:x', release: () => undefined };
    },
    preconnect: () => undefined,
  };

  afterEach(() => {
    loads.length = 0;
    Constant.frpHost = '';
    Constant.isLocal = false;
  });

  // Nothing sets the relay host beforehand, so the address in the first row also proves that
  // `warmRestart` took it from the keys. A missing relay host stops it, a guard `startEarly` does
  // not have.
  it.each([
    [
      'played before, local mode: the kept bytes handed to the cache',
      PLAYED_BEFORE,
      [['http://venue.frp:8000/upload/a b.jpg', { keptFirst: true, bytes: BYTES }]],
    ],
    ['no kept record of the group', { ...PLAYED_BEFORE, selectId: '4' }, []],
    ['no detection ran before', { ...PLAYED_BEFORE, ems: undefined }, []],
    ['no group was chosen', { ...PLAYED_BEFORE, selectId: '' }, []],
    ['no session', { ...PLAYED_BEFORE, token: '' }, []],
    ['no relay host', { ...PLAYED_BEFORE, frp: '' }, []],
  ])('%s', async (_name, keys, expected) => {
    const stored = Object.fromEntries(Object.entries(keys).filter(([, v]) => v !== undefined));
    // Resolves once the bytes are handed over, without waiting for the picture to load, so the
    // calls can be checked right away.
    await warmRestart(stored as Record<string, string>, services);
    expect(loads).toEqual(expected);
  });
});
