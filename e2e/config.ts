/**
 * The end-to-end build bakes its server addresses in at build time, so every
 * end-to-end file talks to the reference servers on this one port and the
 * files run one after another.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18931);
// One build folder per port: runs on different ports must not overwrite
// each other's build, which has the port baked in.
export const E2E_DIST = process.env.E2E_PORT ? `dist-e2e-${E2E_PORT}` : 'dist-e2e';
export const APP_URL = `http://localhost:${E2E_PORT}/`;
