/*
 * Checks the mapping from a key event to a logical key, one table row per event shape.
 */
import { describe, expect, it } from 'vitest';
import { toLogicalKey } from './remote-keys';

describe('toLogicalKey', () => {
  // A usable `key` beats the code: 'a' with 93 gives undefined although 93 alone means
  // ContextMenu. An empty or 'Unidentified' key falls through to the code, so 461 gives GoBack and
  // the unlisted 12345 gives undefined.
  it.each([
    [{ key: 'Enter', keyCode: 13 }, 'Select'],
    [{ key: 'Select', keyCode: 0 }, 'Select'],
    [{ key: 'ArrowLeft', keyCode: 37 }, 'ArrowLeft'],
    [{ key: 'Right', keyCode: 39 }, 'ArrowRight'],
    [{ key: 'ArrowUp', keyCode: 38 }, 'ArrowUp'],
    [{ key: 'ArrowDown', keyCode: 40 }, 'ArrowDown'],
    [{ key: 'ContextMenu', keyCode: 93 }, 'ContextMenu'],
    [{ key: 'Unidentified', keyCode: 10133 }, 'ContextMenu'],
    [{ key: 'GoBack', keyCode: 0 }, 'GoBack'],
    [{ key: 'Escape', keyCode: 27 }, 'GoBack'],
    [{ key: 'Backspace', keyCode: 8 }, 'GoBack'],
    [{ key: 'XF86Back', keyCode: 0 }, 'GoBack'],
    [{ key: '', keyCode: 461 }, 'GoBack'],
    [{ key: 'Unidentified', keyCode: 10009 }, 'GoBack'],
    [{ key: 'BrowserBack', keyCode: 166 }, 'GoBack'],
    [{ key: 'a', keyCode: 93 }, undefined],
    [{ key: '5', keyCode: 53 }, undefined],
    [{ key: 'Unidentified', keyCode: 12345 }, undefined],
  ])('%o → %s', (event, logical) => {
    expect(toLogicalKey(event)).toBe(logical);
  });
});
