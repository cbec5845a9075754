/*
 * Drives a FocusNode through a drawn KeyListener with real DOM focus and keyboard events,
 * recording what the node's listeners and the key handler receive.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FocusNode } from './focus-node';
import { KeyListener, type KeyEventInfo } from './key-listener';

/**
 * The node compares its focus state in a promise callback after each focus event. This waits past
 * that callback, so moves are judged one at a time.
 */
const settle = () => Promise.resolve().then(() => undefined);

describe('FocusNode and KeyListener', () => {
  it('tells gains and losses of focus, not moves between its children', async () => {
    const node = new FocusNode();
    const seen: boolean[] = [];
    node.addListener(() => seen.push(node.hasFocus));
    node.requestFocus(); // before it is drawn: taken as soon as it is
    render(
      <div>
        <KeyListener focusNode={node} onKey={() => undefined}>
          <button data-testid="a">a</button>
          <button data-testid="b">b</button>
        </KeyListener>
        <button data-testid="outside">outside</button>
      </div>,
    );
    await settle();
    expect(node.hasFocus).toBe(true);
    screen.getByTestId('a').focus();
    await settle();
    screen.getByTestId('b').focus();
    await settle();
    screen.getByTestId('outside').focus();
    await settle();
    // Drawing gives true and leaving for the outside button gives false. Going from a to b adds
    // nothing, as hasFocus stays true.
    expect(seen).toEqual([true, false]);
    // Unbinds the element and clears the listeners, so focusing a again must leave the record
    // unchanged.
    node.dispose();
    screen.getByTestId('a').focus();
    await settle();
    expect(seen).toEqual([true, false]);
  });

  it('hands key-downs of focused children to the handler as logical keys, repeats marked', () => {
    const node = new FocusNode();
    const keys: KeyEventInfo[] = [];
    render(
      <KeyListener focusNode={node} onKey={(e) => keys.push(e)}>
        <button data-testid="tile">tile</button>
      </KeyListener>,
    );
    const tile = screen.getByTestId('tile');
    // Dispatched events do not bubble unless told to; without the flag this one would not travel
    // up from the button to the elements around it.
    tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }));
    tile.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ContextMenu', repeat: true, bubbles: true }),
    );
    tile.dispatchEvent(new KeyboardEvent('keyup', { key: 'ContextMenu', bubbles: true }));
    // The second keydown differs from the first only in its repeat flag, which is what turns its
    // type into 'repeat'.
    expect(keys.map((k) => [k.type, k.key])).toEqual([
      ['down', 'ContextMenu'],
      ['repeat', 'ContextMenu'],
      ['up', 'ContextMenu'],
    ]);
  });
});
