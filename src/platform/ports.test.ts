/*
 * Exercises the name registry and the queued delivery of `ReceivePort` against the real classes,
 * with no fakes. Delivery runs in microtasks, so the port tests send first, then await `settle`
 * before they look at what the listener collected.
 */
import { describe, expect, it } from 'vitest';
import { PortRegistry, ReceivePort } from './ports.ts';

/**
 * A zero timer fires after the microtask queue has drained, so a chain of flushes, each scheduling
 * the next, is finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('PortRegistry', () => {
  it('refuses a taken name and keeps the first mapping', () => {
    const registry = new PortRegistry();
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(registry.register('downloader_send_port', first.sendPort)).toBe(true);
    expect(registry.register('downloader_send_port', second.sendPort)).toBe(false);
    expect(registry.lookup('downloader_send_port')).toBe(first.sendPort);
  });

  it('frees a name on remove, and looks up nothing for unknown names', () => {
    const registry = new PortRegistry();
    const port = new ReceivePort();
    registry.register('a', port.sendPort);
    registry.remove('a');
    expect(registry.lookup('a')).toBeUndefined();
    expect(registry.register('a', new ReceivePort().sendPort)).toBe(true);
    expect(registry.lookup('b')).toBeUndefined();
  });
});

describe('ReceivePort', () => {
  it('delivers messages asynchronously, in send order', async () => {
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    port.sendPort.send(['download', 10]);
    port.sendPort.send(['download', 55]);
    port.sendPort.send(['download', 100]);
    expect(received).toEqual([]);
    await settle();
    expect(received).toEqual([
      ['download', 10],
      ['download', 55],
      ['download', 100],
    ]);
  });

  // Message 1 waits in the queue until `listen` schedules a flush. Handling 2 closes the port,
  // which empties the queue and so discards 3; 4 is refused on entry because the port is already
  // closed.
  it('keeps messages sent before listen and drops those after close', async () => {
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.sendPort.send(1);
    port.listen((message) => {
      received.push(message);
      if (message === 2) port.close();
    });
    port.sendPort.send(2);
    port.sendPort.send(3);
    await settle();
    port.sendPort.send(4);
    await settle();
    expect(received).toEqual([1, 2]);
  });

  it('keeps order when a listener sends to its own port', async () => {
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => {
      received.push(message);
      // Sent from inside a flush while 'b' is still queued: 'c' goes behind it, and the listener
      // is not re-entered.
      if (message === 'a') port.sendPort.send('c');
    });
    port.sendPort.send('a');
    port.sendPort.send('b');
    await settle();
    expect(received).toEqual(['a', 'b', 'c']);
  });
});
