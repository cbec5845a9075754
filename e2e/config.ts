/**
 * The end-to-end build bakes its server addresses in at build time, so every
 * end-to-end file talks to the reference servers on this one port and the
 * files run one after another.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18931);
export const E2E_DIST = 'dist-e2e';
export const APP_URL = `http://localhost:${E2E_PORT}/`;
