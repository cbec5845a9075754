import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { readGroupAnswer } from './group-answer';

afterEach(() => vi.restoreAllMocks());

const record = { id: 3, name: '欢迎', pics: ['/a.jpg', '/b.jpg'], auto: 1, speed: 5, count: 2 };

describe('readGroupAnswer', () => {
  it.each([
    ['a refusal with a message', { code: 1, msg: '无权限' }, { kind: 'failed', msg: '无权限' }],
    ['a refusal with an empty message', { code: 99999, msg: '' }, { kind: 'failed', msg: '' }],
    ['a refusal without a message', { code: 2 }, { kind: 'failed', msg: undefined }],
    ['a refusal with a non-text message', { code: 2, msg: 7 }, { kind: 'failed', msg: undefined }],
    [
      'a code that is not a number',
      { code: '0', data: record },
      { kind: 'failed', msg: undefined },
    ],
    ['no data', { code: 0 }, { kind: 'missing' }],
    ['null data', { code: 0, data: null }, { kind: 'missing' }],
    ['false data', { code: 0, data: false }, { kind: 'missing' }],
  ])('%s', (_name, res, expected) => {
    expect(readGroupAnswer(res)).toEqual(expected);
  });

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
    if (answer.kind !== 'group') return;
    expect(answer.item.pics).toEqual(['/a.jpg', '/b.jpg']);
    expect([answer.item.auto, answer.item.speed]).toEqual([1, 5]);
  });

  it('a request that got no answer is told apart from a refusal', () => {
    const failure = Api.errRes();
    vi.spyOn(Api, 'isNoAnswer').mockImplementation((res) => res === failure);
    expect(readGroupAnswer(failure)).toEqual({ kind: 'noAnswer' });
    expect(readGroupAnswer(Api.errRes())).toEqual({ kind: 'failed', msg: '' });
  });
});
