/**
 * Which key signs the APK: the release keystore named by ANDROID_KEYSTORE,
 * or a debug key made once per machine outside the repository. Passwords
 * reach apksigner through its environment, never its command line.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export interface Signing {
  /** One line for the person who builds: which key it was. */
  readonly description: string;
  readonly args: string[];
  readonly env: Record<string, string>;
}

/** The debug key's well-known password and alias: it protects nothing, it only lets a box install a test build. */
const DEBUG_PASSWORD = 'android';
const DEBUG_ALIAS = 'androiddebugkey';
/** Long enough that a debug key never expires on a test box. */
const DEBUG_VALIDITY_DAYS = 10_000;

export function debugKeystorePath(env: NodeJS.ProcessEnv = process.env): string {
  return env.ANDROID_DEBUG_KEYSTORE || path.join(homedir(), '.android-debug', 'debug.keystore');
}

async function ensureDebugKeystore(file: string): Promise<void> {
  if (existsSync(file)) return;
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  await promisify(execFile)('keytool', [
    '-genkeypair',
    '-keystore',
    file,
    '-storetype',
    'PKCS12',
    '-storepass',
    DEBUG_PASSWORD,
    '-alias',
    DEBUG_ALIAS,
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    String(DEBUG_VALIDITY_DAYS),
    '-dname',
    'CN=Picture Player Debug',
  ]);
}

export async function chooseSigning(env: NodeJS.ProcessEnv = process.env): Promise<Signing> {
  const keystore = env.ANDROID_KEYSTORE;
  if (keystore) {
    const password = env.ANDROID_KEYSTORE_PASSWORD;
    const alias = env.ANDROID_KEY_ALIAS;
    if (!password || !alias) {
      throw new Error('ANDROID_KEYSTORE needs ANDROID_KEYSTORE_PASSWORD and ANDROID_KEY_ALIAS');
    }
    return {
      description: `signed with the release key "${alias}" of ${keystore}`,
      args: [
        '--ks',
        keystore,
        '--ks-key-alias',
        alias,
        '--ks-pass',
        'env:SIGN_STORE_PASSWORD',
        '--key-pass',
        'env:SIGN_KEY_PASSWORD',
      ],
      env: {
        SIGN_STORE_PASSWORD: password,
        SIGN_KEY_PASSWORD: env.ANDROID_KEY_PASSWORD || password,
      },
    };
  }
  const file = debugKeystorePath(env);
  await ensureDebugKeystore(file);
  return {
    description: `signed with this machine's debug key (${file}); set ANDROID_KEYSTORE for a release`,
    args: [
      '--ks',
      file,
      '--ks-key-alias',
      DEBUG_ALIAS,
      '--ks-pass',
      'env:SIGN_STORE_PASSWORD',
      '--key-pass',
      'env:SIGN_KEY_PASSWORD',
    ],
    env: { SIGN_STORE_PASSWORD: DEBUG_PASSWORD, SIGN_KEY_PASSWORD: DEBUG_PASSWORD },
  };
}
