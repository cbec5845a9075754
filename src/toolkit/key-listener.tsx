import { Component, type ComponentChildren } from 'preact';
import { toLogicalKey, type LogicalKey } from '../platform/remote-keys';
import type { FocusNode } from './focus-node';

/** A key event as screens see it: repeats are their own kind, not key-downs. */
export interface KeyEventInfo {
  type: 'down' | 'repeat' | 'up';
  /** The logical remote key, or undefined for keys a remote does not have. */
  key: LogicalKey | undefined;
  /** The DOM key value, for keys outside the remote table. */
  domKey: string;
}

function keyEventInfo(event: KeyboardEvent): KeyEventInfo {
  const type = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
  return { type, key: toLogicalKey(event), domKey: event.key };
}

interface Props {
  focusNode: FocusNode;
  onKey: (event: KeyEventInfo) => void;
  children?: ComponentChildren;
}

/**
 * Binds a key handler to a focus node: it sees the keys of the node and of
 * every focusable element inside it, and never consumes them, so directional
 * focus and button activation still happen.
 */
export class KeyListener extends Component<Props> {
  private readonly ref = (el: HTMLDivElement | null): void => this.props.focusNode.attach(el);
  private readonly onKey = (event: KeyboardEvent): void => this.props.onKey(keyEventInfo(event));

  override render() {
    return (
      <div
        ref={this.ref}
        tabIndex={-1}
        data-focus-node=""
        onKeyDown={this.onKey}
        onKeyUp={this.onKey}
        style={{ width: '100%', height: '100%', outline: 'none' }}
      >
        {this.props.children}
      </div>
    );
  }
}
