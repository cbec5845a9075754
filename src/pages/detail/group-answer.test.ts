/*
 * Checks how readGroupAnswer sorts a response into the kinds the controller acts on. Failures
 * without a text to show must come out as unanswered, which leads to a quiet retry, while refusals
 * with a text, missing groups and malformed data each get their own kind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { LocalKeys } from '../../session/local-keys';
import { readGroupAnswer } from './group-answer';

const record = { id: 3, name: '欢迎', pics: ['/a.jpg', '/b.jpg'], auto: 1, speed: 5, count: 2 };

beforeEach(() => LocalKeys.useStore(new MemoryKeyValueStore()));

describe('readGroupAnswer', () => {
  it('a request that got no answer is asked again quietly', async () => {
    // No venue address stored: the real call gets no answer, as without a network.
    const res = await Api.getAdCloudDetail(3);
    expect(readGroupAnswer(res).kind).toBe('unanswered');
  });

  // The blank message is trimmed to nothing, so there is no text to show. The last row holds a
  // valid record, but its code is the text '0', not the number 0, so the record is not used.
  it.each([
    // The failure map a bad status (a 502 of the relay) or an HTML page turns into.
    ['the failure map of a bad status or an undecodable body', Api.errRes()],
    ["the server's own failure map", { code: 99999, msg: '' }],
    ['a refusal with a blank message', { code: 1, msg: '  ' }],
    ['a refusal without a message', { code: 2 }],
    ['a refusal with a non-text message', { code: 2, msg: 7 }],
    ['a code that is not a number', { code: '0', data: record }],
  ])('%s is asked again quietly, never shown', (_name, res) => {
    expect(readGroupAnswer(res).kind).toBe('unanswered');
  });

  it.each([
    ['a refusal with a message', { code: 1, msg: '无权限' }, { kind: 'refused', msg: '无权限' }],
    ['no data', { code: 0 }, { kind: 'missing' }],
    ['null data', { code: 0, data: null }, { kind: 'missing' }],
    ['false data', { code: 0, data: false }, { kind: 'missing' }],
  ])('%s', (_name, res, expected) => {
    // Compared whole, because these kinds carry no free-text reason for the log.
    expect(readGroupAnswer(res)).toEqual(expected);
  });

  // `true` is unreadable although `false` counts as missing. The last three rows are objects, so
  // they pass the record check and fail in AdItem.fromJson, whose error is caught.
  it.each([
    ['a list', []],
    ['a number', 5],
    ['true', true],
    ['a name that is not text', { ...record, name: 5 }],
    ['pics that are not texts', { ...record, pics: ['/a.jpg', 3] }],
    ['no pics', { ...record, pics: undefined }],
  ])('data that is %s is unreadable', (_name, data) => {
    expect(readGroupAnswer({ code: 0, data }).kind).toBe('unreadable');
  });

  it('reads a group record', () => {
    const answer = readGroupAnswer({ code: 0, data: record });
    expect(answer.kind).toBe('group');
    // expect does not narrow the union for TypeScript; this return does, so that item can be read
    // below.
    if (answer.kind !== 'group') return;
    expect(answer.item.pics).toEqual(['/a.jpg', '/b.jpg']);
    expect([answer.item.auto, answer.item.speed]).toEqual([1, 5]);
  });
});
