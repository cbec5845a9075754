import { describe, expect, it } from 'vitest';
import { useSystem } from './system.ts';
import { APP_URL } from './config.ts';
import { topRoute } from './session.ts';

const system = useSystem();

describe('the built app', () => {
  it('opens at 1920 × 1080 on the route "/" alone, with no page error', async () => {
    const app = await system.openPage(APP_URL);
    await app.page.waitForSelector('[data-route-name="/"]');
    expect(await topRoute(app.page)).toEqual({ name: '/', kind: 'screen' });
    expect(await app.page.locator('[data-route-id]').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('sizes in design units at 1280 × 720 (338 units → 225.33 px) and follows a resize', async () => {
    const app = await system.openPage(APP_URL, { width: 1280, height: 720 });
    const card = app.page.locator('.login-card');
    await card.waitFor();
    const small = await card.boundingBox();
    expect(small?.width).toBeCloseTo((338 * 1280) / 1920, 0);
    await app.page.setViewportSize({ width: 1920, height: 1080 });
    await app.page.waitForFunction(
      () =>
        Math.abs(
          (document.querySelector('.login-card')?.getBoundingClientRect().width ?? 0) - 338,
        ) < 0.5,
    );
  });
});
