/*
 * Checks the in-memory change notifier and the static program-wide values. The GlobalState tests
 * each build their own instance, let listeners record into local variables, and assert straight
 * after the update with no await, because notification is synchronous. Constant holds static state
 * shared by its tests, so order matters: the starting values are read before the setters run.
 */
import { describe, expect, it } from 'vitest';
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
      // Exact array equality fails on a missed, repeated or swapped call alike.
      expect(calls).toEqual(['first', 'second']);
      expect(state).toMatchObject(stored);
    },
  );

  it('stops notifying a removed listener', () => {
    const state = new GlobalState();
    const calls: string[] = [];
    const removed = (): void => void calls.push('removed');
    state.addListener(removed);
    state.addListener(() => calls.push('kept'));
    // Removal matches by function identity, so the same reference must be passed to both calls.
    state.removeListener(removed);
    state.updateToken('t');
    expect(calls).toEqual(['kept']);
  });

  it('notifies before the update returns', () => {
    const state = new GlobalState();
    let seen = '';
    // Reads the getter during the call: 'h' shows the field is written before listeners run.
    state.addListener(() => (seen = state.frp));
    state.updateFrp('h');
    expect(seen).toBe('h');
  });
});

describe('Constant', () => {
  it('starts with the documented values', () => {
    expect([Constant.chainId, Constant.frpHost, Constant.isLocal, Constant.errorCode]).toEqual([
      '',
      '',
      false,
      99999,
    ]);
    expect([
      Constant.menuIndexRefresh,
      Constant.menuIndexSwitchAccount,
      Constant.menuIndexChangeGroup,
      Constant.menuIndexClose,
    ]).toEqual([1, 4, 6, -1]);
  });

  it('setChainId and setEms change the values the address rules read', () => {
    Constant.setChainId('88');
    Constant.setEms(true);
    expect([Constant.chainId, Constant.isLocal]).toEqual(['88', true]);
    // Puts the starting values back, since static fields outlive the test.
    Constant.setChainId('');
    Constant.setEms(false);
  });
});
