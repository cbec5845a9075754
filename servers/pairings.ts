import type { TokenStore } from './tokens.ts';

/**
 * Pairings kept at most. A screen asks for a new one per start; old ones are
 * dropped first so a long-running demo server cannot grow without bound.
 */
const MAX_PAIRINGS = 500;

export type Pairing = { state: 'pending' } | { state: 'confirmed'; token: string };

/** Pairings by their time text, in the order they were registered. */
export class PairingStore {
  private readonly byTime = new Map<string, Pairing>();

  constructor(private readonly tokens: TokenStore) {}

  /** Registers a pairing for time; answers true when it is new. */
  register(time: string): boolean {
    if (this.byTime.has(time)) return false;
    this.byTime.set(time, { state: 'pending' });
    while (this.byTime.size > MAX_PAIRINGS) {
      const oldest = this.byTime.keys().next().value;
      if (oldest === undefined) break;
      this.byTime.delete(oldest);
    }
    return true;
  }

  get(time: string): Pairing | undefined {
    return this.byTime.get(time);
  }

  /**
   * Confirms the pairing for time and issues its token. Confirming twice keeps
   * the first token, as a phone tapping the button twice should.
   */
  confirm(time: string): Pairing | undefined {
    const current = this.byTime.get(time);
    if (!current) return undefined;
    if (current.state === 'confirmed') return current;
    const confirmed: Pairing = { state: 'confirmed', token: this.tokens.issue() };
    this.byTime.set(time, confirmed);
    return confirmed;
  }

  latestPending(): string | undefined {
    let latest: string | undefined;
    for (const [time, pairing] of this.byTime) {
      if (pairing.state === 'pending') latest = time;
    }
    return latest;
  }

  pendingTimes(): string[] {
    return [...this.byTime].filter(([, p]) => p.state === 'pending').map(([t]) => t);
  }

  clear(): void {
    this.byTime.clear();
  }
}
