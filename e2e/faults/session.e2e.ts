/*
 * Checks how the app leaves a session that has ended, during play and at boot. Each cell starts a
 * page from stored keys, ends the session on the server or through the menu, then compares alerts,
 * screen and store. The cells differ in what must remain: an empty store once pairing has started
 * over, the untouched keys while the server's message is still showing.
 */
import { describe, expect } from 'vitest';
import {
  alertTexts,
  cell,
  faultFile,
  settled,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  waitForAlert,
  waitForQr,
} from './fault-kit.ts';
import { topRoute } from '../session.ts';

const rig = faultFile();
const REVOKED = '登录已失效，请重新扫码';
/** Long enough that the menu is opened and used while the group request is still out. */
const SLOW_RELAY_MS = 2000;

describe('session faults', () => {
  cell(
    {
      id: 'S1',
      fault: 'token revoked during play',
      moment: 'play',
      expected: "the next load shows the server's message; then pairing starts over",
    },
    40_000,
    async (kit) => {
      const { app } = await kit.openPlaying(THREE_PICTURES);
      // A count above zero proves there was a live token to revoke; with none, the rest of the
      // cell would test nothing.
      expect(kit.servers.control.revokeTokens()).toBeGreaterThan(0);
      await app.page.keyboard.press('ContextMenu');
      await app.page.locator('.menu-list').waitFor();
      await app.page.getByText('修改投放组').click();
      expect(await waitForAlert(app.page)).toBe(REVOKED);
      await app.page.click('.alert-ok');
      await waitForQr(app.page);
      expect(await readStore(app.page)).toEqual({});
    },
    rig,
  );

  cell(
    {
      id: 'S2',
      fault: '切换账号 while the group load is in flight',
      moment: 'play',
      expected:
        'the late answer changes nothing: pairing screen on top, nothing plays beneath, empty store, no alert',
    },
    40_000,
    async (kit) => {
      // With the web address down the group request has to take the relay, where the delay keeps
      // its answer out for 2 s.
      kit.servers.control.offline('web', true);
      kit.servers.control.slow('relay', SLOW_RELAY_MS);
      const session = await kit.pair();
      const app = await kit.open({ ...sessionKeys(session), selectId: String(THREE_PICTURES) });
      await app.waitForLog(/^请求地址: .*adCloud%2Fdetail%3Fid%3D1$/, 15_000);
      await app.page.locator('[data-route-name="/index"]').waitFor({ state: 'attached' });
      // The wait is registered before the menu is touched, so the answer cannot slip by unnoticed.
      // Its timeout is 2000 + 10,000 = 12,000 ms.
      const lateAnswer = app.page.waitForResponse((res) => res.url().includes('adCloud%2Fdetail'), {
        timeout: SLOW_RELAY_MS + 10_000,
      });
      let answered = false;
      // The second handler keeps a timeout from surfacing here as an unhandled rejection; the
      // later await of the same promise still throws it.
      void lateAnswer.then(
        () => (answered = true),
        () => undefined,
      );
      await app.page.keyboard.press('ContextMenu');
      await app.page.locator('.menu-list').waitFor();
      await app.page.getByText('切换账号').click();
      await waitForQr(app.page);
      // The relayed detail answer arrives after this.
      expect(answered).toBe(false);
      // A response resolves at its headers, so finished() waits for the body too. Only after that
      // do the checks for absent things mean something.
      await (await lateAnswer).finished();
      await settled(app.page);
      expect(await alertTexts(app.page)).toEqual([]);
      // The playback screen stays beneath the pairing screen (the menu's route was
      // replaced); the answer for the old session must not start it playing there.
      expect(await topRoute(app.page)).toMatchObject({ name: '/' });
      expect(await app.page.locator('.picture-layer img').count()).toBe(0);
      expect(await app.page.locator('.login-qr').count()).toBe(1);
      expect(await readStore(app.page)).toEqual({});
    },
    rig,
  );

  cell(
    {
      id: 'S3',
      fault: 'token revoked before the app starts',
      moment: 'boot',
      expected: "the group load shows the server's message; keys kept; nothing crashes",
    },
    30_000,
    async (kit) => {
      const session = await kit.pair();
      kit.servers.control.revokeTokens();
      const keys = { ...sessionKeys(session), selectId: String(THREE_PICTURES) };
      const app = await kit.open(keys);
      expect(await waitForAlert(app.page, 20_000)).toBe(REVOKED);
      // The alert is still open here, and the keys are expected to survive it.
      expect(await app.page.locator('.picture-layer img').count()).toBe(0);
      expect(await readStore(app.page)).toMatchObject(keys);
    },
    rig,
  );
});
