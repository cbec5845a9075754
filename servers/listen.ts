import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Listener = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** Tries for a port free on both loopback addresses when any port will do. */
const FREE_PORT_ATTEMPTS = 10;

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly address: string,
  ) {
    super(
      `Port ${port} is already in use on ${address}. Stop the other program or choose another port with PORT=...`,
    );
  }
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : undefined;
}

/** Errors meaning this machine has no IPv6 loopback, so IPv4 alone has to do. */
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EINVAL']);

/**
 * Listens on 127.0.0.1 and, when the machine has it, on ::1 with the same
 * port: Chromium may try ::1 first for *.localhost, and a different program
 * on [::1]:port would then answer in our place. Never on other interfaces.
 */
export async function listenLoopback(
  listener: Listener,
  port: number,
): Promise<{ servers: http.Server[]; port: number }> {
  for (let attempt = 0; attempt < FREE_PORT_ATTEMPTS; attempt++) {
    const v4 = http.createServer(listener);
    try {
      await listen(v4, port, '127.0.0.1');
    } catch (error) {
      if (codeOf(error) === 'EADDRINUSE') throw new PortInUseError(port, '127.0.0.1');
      throw error;
    }
    const actual = (v4.address() as AddressInfo).port;
    const v6 = http.createServer(listener);
    try {
      await listen(v6, actual, '::1');
      return { servers: [v4, v6], port: actual };
    } catch (error) {
      const code = codeOf(error);
      if (code !== undefined && NO_IPV6.has(code)) return { servers: [v4], port: actual };
      await closeServer(v4);
      if (code === 'EADDRINUSE' && port === 0) continue;
      if (code === 'EADDRINUSE') throw new PortInUseError(port, '::1');
      throw error;
    }
  }
  throw new Error('No port was free on both 127.0.0.1 and ::1');
}

/** Closes a server and every socket it holds, keep-alive and mid-stream ones too. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      server.closeAllConnections();
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
