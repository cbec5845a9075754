/*
 * Stubs one Vite variable per row and reads the setting back. This works because the settings
 * functions look at the environment on each call, not once at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiSettings, packageUpdateOn } from './build-settings.ts';

afterEach(() => vi.unstubAllEnvs());

describe('VITE_CONTENT_SYNC_S', () => {
  it.each([
    [undefined, 300],
    ['', 300],
    ['60', 60],
    [' 45 ', 45],
    ['0', 0],
    ['1.5', 300],
    ['-5', 300],
    ['soon', 300],
  ])('%j gives a re-read every %i s', (value, seconds) => {
    // The undefined row leaves the variable unset, which is a different input from the blank text
    // in the row after it.
    if (value !== undefined) vi.stubEnv('VITE_CONTENT_SYNC_S', value);
    expect(apiSettings().contentSyncSeconds).toBe(seconds);
  });
});

describe('VITE_PACKAGE_UPDATE', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
    ['no', true],
  ])('%j: the package update is on: %s', (value, on) => {
    if (value !== undefined) vi.stubEnv('VITE_PACKAGE_UPDATE', value);
    expect(packageUpdateOn()).toBe(on);
  });
});
