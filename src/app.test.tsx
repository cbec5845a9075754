/*
 * Drives the real route stack with the app's own options through repeated account switches,
 * checking that screens do not pile up. Stub screens stand in for the pairing screen and the
 * player and note their name when disposed. Route names, rendered elements and the disposal list
 * are compared together, since a route could leave the stack while its screen stayed mounted.
 */
import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { ROUTE_STACK_OPTIONS } from './app';
import { MountedComponent } from './toolkit/build-context';
import { Navigator } from './toolkit/navigator';
import { RouteStack } from './toolkit/route-stack';
import { Scope } from './toolkit/scope';

const disposed: string[] = [];

class Screen extends MountedComponent<{ name: string }> {
  override render() {
    return <div data-testid={`screen-${this.props.name}`} />;
  }
  protected override dispose(): void {
    disposed.push(this.props.name);
  }
}

const dialog = { dismissible: false, barrier: 'dim' as const, useRootNavigator: true };

describe('the route stack of the app', () => {
  it('keeps one pairing screen and one player through three rounds of select, choose, 切换账号', () => {
    const stack = new RouteStack(
      {
        '/': () => <Screen name="login" />,
        '/index': () => <Screen name="index" />,
      },
      '/',
      ROUTE_STACK_OPTIONS,
    );
    render(<Navigator stack={stack} scope={new Scope()} />);
    // The list is shared at module level, so it is emptied after the first render to hold the
    // disposals of the rounds alone.
    disposed.length = 0;
    for (let round = 0; round < 3; round++) {
      // The selection dialog over the pairing screen; a choice opens playback.
      act(() => {
        stack.pushDialog(() => <div />, dialog);
        // Replaces the dialog on top, not the pairing screen below it, so the stack reads "/" and
        // "/index".
        stack.replaceTopWith('/index');
      });
      expect(stack.routes.map((r) => r.name)).toEqual(['/', '/index']);
      // 切换账号 in the playback menu: the menu's route becomes a new pairing screen.
      act(() => {
        stack.pushDialog(() => <div />, dialog);
        stack.replaceTopWith('/');
      });
      // The old "/" and "/index" beneath the menu are gone too; keeping them would add two routes
      // per round.
      expect(stack.routes.map((r) => r.name)).toEqual(['/']);
      expect(screen.getAllByTestId('screen-login')).toHaveLength(1);
      expect(screen.queryAllByTestId('screen-index')).toHaveLength(0);
    }
    expect(disposed).toEqual(['login', 'index', 'login', 'index', 'login', 'index']);
  });
});
