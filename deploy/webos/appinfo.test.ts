// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appInfo, WEBOS_APP_ID } from './appinfo.ts';

describe('appInfo', () => {
  it('lets Back reach the page and asks for the design resolution', () => {
    // toMatchObject compares only the listed fields, so title, vendor and icons may change without
    // touching this test.
    expect(appInfo(WEBOS_APP_ID, '1.2.3')).toMatchObject({
      id: WEBOS_APP_ID,
      version: '1.2.3',
      disableBackHistoryAPI: true,
      resolution: '1920x1080',
      main: 'index.html',
    });
  });

  it.each([
    ['com.pictureplayer.tv', '1.0.0-beta', 'is not a webOS version'],
    ['com.pictureplayer.tv', '1.0', 'is not a webOS version'],
    ['Com.Picture', '1.0.0', 'is not a webOS app id'],
    ['player', '1.0.0', 'is not a webOS app id'],
  ])('refuses id %s with version %s', (id, version, message) => {
    // The id is checked before the version, so the first two rows need a valid id to reach the
    // version error. A string given to toThrow has to be only part of the message.
    expect(() => appInfo(id, version)).toThrow(message);
  });
});
