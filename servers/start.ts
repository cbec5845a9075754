/**
 * `npm start`: builds the app against the loopback servers, then serves it
 * together with every stand-in server on one port (PORT, default 8080).
 */
import { build } from 'vite';
import { startBanner } from './start-banner.ts';
import { PortInUseError, startServers, type RunningServers } from './index.ts';
import { ensurePortFree } from './port-check.ts';
import { loopbackBuildEnv } from './loopback-env.ts';

const DEFAULT_PORT = 8080;
const OUT_DIR = 'dist';

/** A mistake in how the servers were started: the message says it all. */
class UsageError extends Error {}

function portFromEnv(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new UsageError(`PORT must be a whole number from 1 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv();
  // Checked before the build, which takes a while, so a taken port fails fast.
  await ensurePortFree(port);
  console.log(`Building the app for http://localhost:${port}/ ...`);
  Object.assign(process.env, loopbackBuildEnv(port), { OUT_DIR });
  await build({ logLevel: 'warn' });
  const servers: RunningServers = await startServers({ port, distDir: OUT_DIR });
  for (const line of startBanner(servers.appUrl)) console.log(line);
  const stop = (): void => {
    void servers.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof PortInUseError || error instanceof UsageError) console.error(error.message);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
