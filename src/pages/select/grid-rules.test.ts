/*
 * Checks how a group-list answer is sorted into groups, unavailable or refused, and the arithmetic
 * of the tile grid. The sorting matters because a refusal costs the session while an unavailable
 * list does not. Failure maps are therefore taken from real failed calls and set against a literal
 * of equal content. The geometry cases are plain numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ResponseMap } from '../../api/api';
import { realFailure } from '../../../test/kit/app-harness';
import { readGroupList, scrollToShow, tileSize } from './grid-rules';

const group = { id: 12, name: 'A', pics: ['/a.jpg'], auto: 1, speed: 5, count: 1 };

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The rows therefore hold
 * a key into this record; the map itself would still be undefined there.
 */
const failures: Record<string, ResponseMap> = {};

beforeAll(async () => {
  failures.noAnswer = await realFailure('noAnswer');
  failures.relay502 = await realFailure('httpStatus');
  failures.html200 = await realFailure('undecodable');
  // Not a failure map: the venue server itself answered with this code.
  failures.venue99999 = { code: 99999, msg: '' };
});

describe('readGroupList', () => {
  // A code of 0 is not enough: the data must also decode as a list of records. The bad record has
  // a number as its name, which makes decoding throw and gives unavailable.
  it.each([
    ['groups', { code: 0, data: [group] }, 'groups'],
    ['empty list', { code: 0, data: [] }, 'groups'],
    ['data not a list', { code: 0, data: { id: 1 } }, 'unavailable'],
    ['data absent', { code: 0 }, 'unavailable'],
    ['bad record', { code: 0, data: [{ id: 1, name: 2, pics: [] }] }, 'unavailable'],
    ['refused with msg', { code: 1, msg: '账号已过期' }, 'refused'],
  ])('%s', (_name, res, kind) => {
    expect(readGroupList(res).kind).toBe(kind);
  });

  it.each([
    // A failed request keeps the session and the groups shown.
    ['no answer at all', 'noAnswer', 'unavailable'],
    ['the relay answers 502 (the venue host did not)', 'relay502', 'unavailable'],
    ['an HTML page with status 200', 'html200', 'unavailable'],
    // The venue server itself answered {"code": 99999}: a refusal like any other code.
    ['the venue server answers code 99999', 'venue99999', 'refused'],
  ])('failure map of the real call: %s', (_name, failure, kind) => {
    const res = failures[failure];
    // The four maps look the same, so neither code nor msg can separate them; `Api.failureKind`
    // makes the difference.
    expect(res).toEqual({ code: 99999, msg: '' });
    const outcome = readGroupList(res);
    expect(outcome.kind).toBe(kind);
    // The check narrows the union so that `keepGroups` can be read; the refused row has no such
    // field.
    if (outcome.kind === 'unavailable') expect(outcome.keepGroups).toBe(true);
  });

  it('puts "获取失败" in place of an empty, absent or non-text msg', () => {
    expect(readGroupList({ code: 1, msg: '账号已过期' })).toEqual({
      kind: 'refused',
      message: '账号已过期',
    });
    for (const res of [{ code: 1, msg: '' }, { code: 1 }, { code: 1, msg: 5 }]) {
      expect(readGroupList(res)).toEqual({ kind: 'refused', message: '获取失败' });
    }
  });

  it('keeps the groups shown only when the request failed, not for a list that does not decode', () => {
    expect(readGroupList(failures.relay502)).toEqual({
      kind: 'unavailable',
      message: '获取失败',
      keepGroups: true,
    });
    // The server did answer here, but 'x' is no list, so the groups shown are not kept.
    expect(readGroupList({ code: 0, data: 'x' })).toEqual({
      kind: 'unavailable',
      message: '获取失败',
      keepGroups: false,
    });
  });

  it('reads the records in order', () => {
    const outcome = readGroupList({ code: 0, data: [group, { ...group, id: 0, name: 'B' }] });
    // Any other outcome makes the expression false, which fails the comparison. The record with id
    // 0 must come through like the others.
    expect(outcome.kind === 'groups' && outcome.groups.map((g) => [g.id, g.name])).toEqual([
      [12, 'A'],
      [0, 'B'],
    ]);
  });
});

describe('tileSize', () => {
  it('fits 4 tiles and 3 gaps of 10 px, 1.6 times as wide as high', () => {
    // (1740 - 30) / 4 = 427.5 and 427.5 / 1.6 = 267.1875. At 20 px the gaps alone need 30, and the
    // negative width is raised to 0.
    expect(tileSize(1740)).toEqual({ width: 427.5, height: 267.1875 });
    expect(tileSize(20)).toEqual({ width: 0, height: 0 });
  });
});

describe('scrollToShow', () => {
  // In the third row the bottom, 520, lies past 300, so the view moves to 520 - 300 = 220. In the
  // last row that rule would give 420 and cut off the top at 350, so the smaller value wins.
  it.each([
    ['already in view', 100, 300, 150, 250, 100],
    ['above the view', 100, 300, 40, 140, 40],
    ['below the view', 0, 300, 350, 520, 220],
    ['taller than the view', 0, 100, 350, 520, 350],
  ])('%s', (_name, scrollTop, view, top, bottom, expected) => {
    expect(scrollToShow(scrollTop, view, top, bottom)).toBe(expected);
  });
});
