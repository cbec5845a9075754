/*
 * Finds out whether a loopback port is free by binding a throwaway server to it.
 */
import net from 'node:net';
import { PortInUseError } from './listen.ts';

/** Fails with PortInUseError when 127.0.0.1:port cannot be bound right now. */
export function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, '127.0.0.1') : error);
    });
    // Resolves only once the probe has closed, so the probe no longer holds the port when the
    // caller goes on to bind it.
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve()));
  });
}
