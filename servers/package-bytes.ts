import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

/** Bytes per chunk handed to the socket. */
const CHUNK_BYTES = 64 * 1024;
/** Throttled streams send a slice this often, so progress moves smoothly. */
const THROTTLE_TICK_MS = 100;
const TICKS_PER_SECOND = 1000 / THROTTLE_TICK_MS;

/** A fixed pseudo-random block (xorshift32 from a fixed seed): same bytes on every run. */
function patternBlock(seed: number): Buffer {
  const block = Buffer.alloc(CHUNK_BYTES);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < CHUNK_BYTES; i += 4) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    block.writeUInt32LE(x, i);
  }
  return block;
}

/** The bytes of [offset, offset + length) of the generated package. */
function slice(block: Buffer, offset: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let done = 0; done < length;) {
    const at = (offset + done) % CHUNK_BYTES;
    const n = Math.min(length - done, CHUNK_BYTES - at);
    block.copy(out, done, at, at + n);
    done += n;
  }
  return out;
}

/** Waits between two slices; rejects when the signal aborts. */
export type TickWait = (ms: number, signal: AbortSignal) => Promise<unknown>;

const realTickWait: TickWait = (ms, signal) => sleep(ms, undefined, { signal });

/**
 * A generated package of size bytes, streamed and never stored. With a
 * throttle (bytes per second) it sends one slice per tick; the wait is tied
 * to the stream, so closing the socket ends it at once.
 */
export function packageStream(
  size: number,
  seed: number,
  throttle: number,
  wait: TickWait = realTickWait,
): Readable {
  const block = patternBlock(seed);
  const controller = new AbortController();
  const perTick = throttle > 0 ? Math.max(1, Math.floor(throttle / TICKS_PER_SECOND)) : size;
  async function* chunks(): AsyncGenerator<Buffer> {
    for (let offset = 0; offset < size;) {
      if (throttle > 0 && offset > 0) await wait(THROTTLE_TICK_MS, controller.signal);
      const tickEnd = Math.min(size, offset + perTick);
      while (offset < tickEnd) {
        const n = Math.min(CHUNK_BYTES, tickEnd - offset);
        yield slice(block, offset, n);
        offset += n;
      }
    }
  }
  const stream = Readable.from(chunks(), { objectMode: false });
  stream.once('close', () => controller.abort());
  return stream;
}
