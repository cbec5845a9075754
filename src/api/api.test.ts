/*
 * Checks how the central, relay, venue and picture addresses are put together, down to the
 * percent-encoding of one path segment. The code under test reads module-wide state: the build
 * settings, the fields of `Constant` and the key store behind `LocalKeys`. The setup therefore
 * puts known values there before a case runs, and a case then changes what it needs before it asks
 * for an address. Stored keys drive the venue addresses, while the picture addresses follow
 * `Constant` alone. Expected addresses are written out in encoded form, so a change in what gets
 * encoded shows up as a different string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store.ts';
import { Constant } from '../session/globals.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { Tools } from './tools.ts';
import { Api, encodeComponent } from './api.ts';
import { useApiSettings } from '../../test/kit/api-settings.ts';

const MAIN = 'main.example.test';
const CHAIN = 'chain.example.test';

/**
 * The store is filled before it is installed, so `LocalKeys` reads the complete set of keys. A key
 * left out of `keys` is truly absent, which the failure cases below depend on.
 */
async function useStore(keys: Record<string, string>): Promise<void> {
  const store = new MemoryKeyValueStore();
  for (const key of Object.keys(keys)) await store.set(key, keys[key]);
  LocalKeys.useStore(store);
}

beforeEach(() => {
  // An empty chain id selects `mainDomain` and puts no number after the host word; cases that want
  // the chain domain set an id themselves.
  useApiSettings({ mainDomain: MAIN, chainDomain: CHAIN, centralScheme: 'https' });
  Constant.chainId = '';
  Constant.frpHost = '';
  Constant.isLocal = false;
});

afterEach(() => {
  // An empty store replaces the one a case installed, so keys such as "ems" cannot leak into a
  // later test.
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('central host addresses', () => {
  // The chain id does two things at once: "88" is appended to the word and switches the domain, so
  // "employee" becomes employee88 under CHAIN. The scheme varies independently of it.
  it.each([
    ['', 'https', 'employee', `https://employee.${MAIN}`],
    ['88', 'https', 'employee', `https://employee88.${CHAIN}`],
    ['', 'https', 'nginx', `https://nginx.${MAIN}`],
    ['88', 'http', 'nginx', `http://nginx88.${CHAIN}`],
    ['', 'http', 'employee', `http://employee.${MAIN}`],
  ] as const)('chainId %j, scheme %s: getHttpUrl(%s) is %s', (chainId, scheme, word, expected) => {
    Constant.chainId = chainId;
    // The expected hosts still contain MAIN and CHAIN, so this call has to leave the domains from
    // the setup in place and change the scheme alone.
    useApiSettings({ centralScheme: scheme });
    expect(Api.getHttpUrl(word)).toBe(expected);
  });

  it.each([
    ['', `https://nginx.${MAIN}/url`],
    ['88', `https://nginx88.${CHAIN}/url`],
  ])('chainId %j: getNginxUrl is %s and agrees with getHttpUrl("nginx")', (chainId, expected) => {
    Constant.chainId = chainId;
    expect(Api.getNginxUrl()).toBe(expected);
    expect(Api.getHttpUrl('nginx') + '/url').toBe(expected);
  });

  it('keeps a port in the domain', () => {
    // The domain is pasted in as text, so a port written after it ends up at the end of the host
    // without special handling.
    useApiSettings({ mainDomain: 'localhost:8080', centralScheme: 'http' });
    expect(Api.getHttpUrl('employee')).toBe('http://employee.localhost:8080');
  });
});

describe('removeHttpPrefix', () => {
  it.each([
    ['http://10.1.2.3/a', '10.1.2.3/a'],
    ['https://a/b', 'https://a/b'],
    ['10.1.2.3:8000/x', '10.1.2.3:8000/x'],
    ['HTTP://a', 'HTTP://a'],
    ['', ''],
  ])('%j gives %j', (url, expected) => {
    expect(Api.removeHttpPrefix(url)).toBe(expected);
  });
});

describe('venue server addresses', () => {
  const relay = `https://nginx.${MAIN}/url/`;
  it.each([
    [
      'relay host outside local mode',
      { frp: '10.1.2.3:8000' },
      true,
      `${relay}10.1.2.3%3A8000%2Fconsole.php%2FadCloud%2Fdetail%3Fid%3D7`,
    ],
    [
      'web address in local mode',
      { ems: '1', web: 'http://10.1.2.9', frp: 'x' },
      true,
      'http://10.1.2.9/console.php/adCloud/detail?id=7',
    ],
    [
      '"ems" 0 is not local',
      { ems: '0', web: 'http://10.1.2.9', frp: '10.1.2.3:8000' },
      true,
      `${relay}10.1.2.3%3A8000%2Fconsole.php%2FadCloud%2Fdetail%3Fid%3D7`,
    ],
    [
      'an https venue address keeps its scheme in the segment',
      { frp: 'x' },
      false,
      `${relay}https%3A%2F%2Fa%2Fb`,
    ],
  ])('%s', async (_label, keys, throughGetUrl, expected) => {
    await useStore(keys);
    const address = throughGetUrl
      ? (await Api.getUrl()) + '/console.php/adCloud/detail?id=' + 7
      : 'https://a/b';
    expect(await Api.getHttpRealUrl(address)).toBe(expected);
  });

  // Local mode needs the exact text "1"; an absent key, "0" and even "true" count as not local.
  it.each([
    [{ ems: '1' }, true],
    [{ ems: '0' }, false],
    [{}, false],
    [{ ems: 'true' }, false],
  ])('getIsLocal with %j is %s', async (keys, expected) => {
    await useStore(keys);
    expect(await Api.getIsLocal()).toBe(expected);
  });

  it.each([
    [{ frp: '10.1.2.3:8000' }, 'http://10.1.2.3:8000'],
    [{ ems: '1', web: 'http://10.1.2.9', frp: 'x' }, 'http://10.1.2.9'],
  ])('getUrl with %j is %s', async (keys, expected) => {
    await useStore(keys);
    expect(await Api.getUrl()).toBe(expected);
  });

  it.each([[{}], [{ ems: '1', frp: 'x' }], [{ frp: '' }]])(
    'getUrl fails without the address it needs: %j',
    async (keys) => {
      await useStore(keys);
      await expect(Api.getUrl()).rejects.toThrow();
    },
  );
});

describe('picture addresses', () => {
  // An absolute address is returned before the mode is looked at, hence the same result for local
  // true and false. A path is joined to `frpHost`: as plain text in local mode, where the space
  // stays, and as one encoded segment through the relay.
  it.each([
    [
      '/upload/a b.jpg',
      false,
      '',
      `https://nginx.${MAIN}/url/10.1.2.3%3A8000%2Fupload%2Fa%20b.jpg`,
    ],
    ['/upload/a b.jpg', true, '', 'http://10.1.2.3:8000/upload/a b.jpg'],
    [
      '/图片/1.png',
      false,
      '',
      `https://nginx.${MAIN}/url/10.1.2.3%3A8000%2F%E5%9B%BE%E7%89%87%2F1.png`,
    ],
    ['/upload/a.jpg', false, '88', `https://nginx88.${CHAIN}/url/10.1.2.3%3A8000%2Fupload%2Fa.jpg`],
    ['http://cdn.example.test/a.jpg', false, '', 'http://cdn.example.test/a.jpg'],
    ['http://cdn.example.test/a.jpg', true, '', 'http://cdn.example.test/a.jpg'],
    ['https://cdn.example.test/a.jpg', false, '', 'https://cdn.example.test/a.jpg'],
    ['https://cdn.example.test/a.jpg', true, '', 'https://cdn.example.test/a.jpg'],
  ])('getFrpImg(%j), local %s, chainId %j', (src, isLocal, chainId, expected) => {
    Constant.frpHost = '10.1.2.3:8000';
    Constant.isLocal = isLocal;
    Constant.chainId = chainId;
    expect(Tools.getFrpImg(src)).toBe(expected);
  });
});

describe('percent-encoding of a component', () => {
  // The emoji is a valid surrogate pair, which the replacement must leave whole to get its four
  // UTF-8 bytes. An unpaired high or low half is swapped for U+FFFD first, because
  // `encodeURIComponent` throws on it.
  it.each([
    // The characters the address rules name, and the space.
    ['/:?=& ', '%2F%3A%3F%3D%26%20'],
    ['a b', 'a%20b'],
    ['/upload/a.jpg', '%2Fupload%2Fa.jpg'],
    // Letters, digits and - _ . ! ~ * ' ( ) stay as they are.
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    // The other reserved and unsafe characters of an address are encoded.
    [';,@+$#[]', '%3B%2C%40%2B%24%23%5B%5D'],
    ['"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['\t\n', '%09%0A'],
    // Text that is already encoded is encoded again: its "%" becomes %25.
    ['a%20b', 'a%2520b'],
    ['%E5%9B%BE', '%25E5%259B%25BE'],
    // Non-ASCII text by its UTF-8 bytes, hexadecimal digits in upper case.
    ['图片', '%E5%9B%BE%E7%89%87'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate has no UTF-8 form: it goes as U+FFFD instead of throwing.
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00', '%EF%BF%BD'],
  ])('%j gives %s', (text, expected) => {
    expect(encodeComponent(text)).toBe(expected);
  });
});
