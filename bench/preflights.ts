import type { CDPSession } from 'playwright-core';
import type { Preflights } from './results.ts';

/** A request's time on the wire, in ms from the document request's start. */
export interface Span {
  startMs: number;
  endMs: number;
}

/** Wall-clock length of the union of the spans. */
export function unionLength(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a.startMs - b.startMs);
  let total = 0;
  let openStart = -Infinity;
  let openEnd = -Infinity;
  for (const { startMs, endMs } of sorted) {
    if (startMs > openEnd) {
      if (openEnd > openStart) total += openEnd - openStart;
      openStart = startMs;
      openEnd = endMs;
    } else if (endMs > openEnd) {
      openEnd = endMs;
    }
  }
  if (openEnd > openStart) total += openEnd - openStart;
  return total;
}

/** The pre-flights up to `untilMs`, each cut at that time. */
export function preflightFigures(spans: readonly Span[], untilMs: number): Preflights {
  const before = spans
    .filter((s) => s.startMs < untilMs)
    .map((s) => ({ startMs: s.startMs, endMs: Math.min(s.endMs, untilMs) }));
  const inFlightMs = unionLength(before);
  return {
    count: before.length,
    totalMs: before.reduce((a, s) => a + (s.endMs - s.startMs), 0),
    inFlightMs,
    share: untilMs > 0 ? inFlightMs / untilMs : 0,
  };
}

interface WillBeSent {
  requestId: string;
  timestamp: number;
  type?: string;
  request: { method: string };
}
interface ResponseReceived {
  requestId: string;
  response: { timing?: { requestTime: number; receiveHeadersEnd: number } };
}

const SECONDS_TO_MS = 1000;

/**
 * Records the CORS pre-flights of a page from the DevTools protocol's network
 * events; a shell's native transport sends none, so their time is what only a
 * browser pays. A pre-flight is the OPTIONS request the browser adds (the app
 * sends none of its own); its span is the network stack's own timing of it, on
 * the clock of the document request's start.
 */
export async function recordPreflights(cdp: CDPSession): Promise<() => Span[]> {
  let zero: number | undefined;
  const preflights = new Set<string>();
  const timings = new Map<string, { requestTime: number; receiveHeadersEnd: number }>();
  cdp.on('Network.requestWillBeSent', (e: WillBeSent) => {
    zero ??= e.timestamp;
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights.add(e.requestId);
  });
  cdp.on('Network.responseReceived', (e: ResponseReceived) => {
    if (e.response.timing) timings.set(e.requestId, e.response.timing);
  });
  await cdp.send('Network.enable');
  return () => {
    const spans: Span[] = [];
    for (const id of preflights) {
      const timing = timings.get(id);
      if (!timing || zero === undefined) continue;
      const startMs = (timing.requestTime - zero) * SECONDS_TO_MS;
      spans.push({ startMs, endMs: startMs + timing.receiveHeadersEnd });
    }
    return spans;
  };
}
