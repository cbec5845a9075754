/*
 * Checks the session values held in memory: a notifier built anew for each test, and a class of
 * static values shared by the whole program. The notifier tests register listeners, call one
 * update, then look at who was called and what was stored. The static values outlive a test, so
 * they are saved up front and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant, GlobalState } from './globals.ts';

describe('GlobalState', () => {
  it.each([
    ['updateChainId', (state: GlobalState) => state.updateChainId(88), { chainId: 88 }],
    ['updateToken', (state: GlobalState) => state.updateToken('t1'), { token: 't1' }],
    [
      'updateFrp',
      (state: GlobalState) => state.updateFrp('10.1.2.3:8000'),
      { frp: '10.1.2.3:8000' },
    ],
    ['updateIsZq', (state: GlobalState) => state.updateIsZq(true), { isZq: true }],
  ])(
    '%s stores the value and notifies every listener once, in registration order',
    (_name, update, stored) => {
      const state = new GlobalState();
      const calls: string[] = [];
      state.addListener(() => calls.push('first'));
      state.addListener(() => calls.push('second'));
      update(state);
      expect(calls).toEqual(['first', 'second']);
      expect(state).toMatchObject(stored);
    },
  );

  it('stops notifying a removed listener', () => {
    const state = new GlobalState();
    const calls: string[] = [];
    // Kept in a variable because removal finds a listener by identity; an equal-looking second
    // function would not match.
    const removed = (): void => void calls.push('removed');
    state.addListener(removed);
    state.addListener(() => calls.push('kept'));
    state.removeListener(removed);
    state.updateToken('t');
    expect(calls).toEqual(['kept']);
  });

  it('notifies before the update returns', () => {
    const state = new GlobalState();
    let seen = '';
    // Reads the getter inside the callback, so the new value is seen only if the field is set
    // before the listeners run.
    state.addListener(() => (seen = state.frp));
    state.updateFrp('h');
    expect(seen).toBe('h');
  });
});

describe('Constant', () => {
  const kept = { chainId: Constant.chainId, frpHost: Constant.frpHost, isLocal: Constant.isLocal };
  afterEach(() => Object.assign(Constant, kept));

  it('starts a run with no chain, no relay host and pictures through the central relay', async () => {
    // A fresh copy of the module: what earlier tests set cannot show through.
    vi.resetModules();
    const fresh = (await import('./globals.ts')).Constant;
    // A different class object shows that the module was evaluated again, so the values below are
    // its initial ones.
    expect(fresh).not.toBe(Constant);
    expect({ chainId: fresh.chainId, frpHost: fresh.frpHost, isLocal: fresh.isLocal }).toEqual({
      chainId: '',
      frpHost: '',
      isLocal: false,
    });
  });

  // Callers build menu entries and compare answer codes with these numbers.
  it.each([
    ['errorCode', 99999],
    ['menuIndexRefresh', 1],
    ['menuIndexSwitchAccount', 4],
    ['menuIndexChangeGroup', 6],
    ['menuIndexClose', -1],
  ] as const)('the contract value %s is %i', (name, value) => {
    expect(Constant[name]).toBe(value);
  });

  it('setChainId and setEms change what the next read sees', () => {
    Constant.setChainId('88');
    Constant.setEms(true);
    expect([Constant.chainId, Constant.isLocal]).toEqual(['88', true]);
    // Going back to the empty string matters as much as setting a chain, because forgetSession
    // drops the chain that way.
    Constant.setChainId('');
    Constant.setEms(false);
    expect([Constant.chainId, Constant.isLocal]).toEqual(['', false]);
  });
});
