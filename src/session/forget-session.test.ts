/*
 * Checks what forgetSession clears and in which order, using a memory key store, two registered
 * leftovers that record their calls, and a chain id set beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store.ts';
import { forgetSession, registerSessionLeftovers } from './forget-session.ts';
import { Constant } from './globals.ts';
import { LocalKeys } from './local-keys.ts';

describe('forgetSession', () => {
  afterEach(() => {
    // The leftovers and the chain id are module-wide, so both are reset after the test.
    registerSessionLeftovers([]);
    Constant.setChainId('');
  });

  it('empties the key store, forgets what start-up named, in order, and leaves the chain', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set('token', 't');
    store.values.set('selectId', '3');
    LocalKeys.useStore(store);
    Constant.setChainId('88');
    const seen: string[] = [];
    registerSessionLeftovers([
      () => seen.push(`early, keys left: ${store.values.size}`),
      () => seen.push('kept copies'),
    ]);
    await forgetSession();
    // The first leftover reads the store size as it runs: 0 instead of 2 shows that the keys went
    // first.
    expect(seen).toEqual(['early, keys left: 0', 'kept copies']);
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({});
    expect(Constant.chainId).toBe('');
  });
});
