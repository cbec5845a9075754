import { build } from 'vite';
import { loopbackBuildEnv } from '../servers/loopback-env.ts';
import { E2E_DIST, E2E_PORT } from './config.ts';

/** Builds the app once for all end-to-end files, against the loopback servers. */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  Object.assign(process.env, loopbackBuildEnv(E2E_PORT), { OUT_DIR: E2E_DIST });
  await build({ logLevel: 'warn' });
}
