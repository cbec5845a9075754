import { ScopeKey } from '../toolkit/scope';
import { GlobalState } from './globals';

/** The session state object of the root scope, created on its first lookup. */
export const globalStateKey = new ScopeKey('GlobalState', () => new GlobalState());
