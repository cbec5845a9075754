// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LineTail } from './line-tail.ts';

describe('LineTail', () => {
  it.each([
    [['one\ntwo\n'], ['one', 'two'], 'whole lines'],
    [['on', 'e\ntw', 'o\n'], ['one', 'two'], 'lines split across chunks'],
    [['a\nb\nc\nd\n'], ['b', 'c', 'd'], 'only the last three'],
    [['a\nb\nc\nlast'], ['b', 'c', 'last'], 'an unended last line counts'],
    [['a\r\n\n  \nb\n'], ['a', 'b'], 'blank lines and CR left out'],
    [['0123456789abc\n'], ['0123456789'], 'a long line cut at ten characters'],
    [['0123456789', 'abcdef'], ['0123456789'], 'a long unended line cut too'],
  ])('%j → %j (%s)', (chunks, expected) => {
    // Room for three lines of ten characters. In the last row the second chunk makes the unended
    // line sixteen characters long, and push cuts it back to ten, so the partial text cannot grow
    // with the stream.
    const tail = new LineTail(3, 10);
    for (const chunk of chunks) tail.push(chunk);
    expect(tail.lines()).toEqual(expected);
  });
});
