/**
 * Test kit of the Android shell: the APK built once per test run (the first
 * test file to ask builds it, the others wait for it), its dex turned into
 * class files by enjarify, and the fakes of android.* with the driver
 * compiled beside them.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SOURCE } from './apk.ts';
import { ANDROID_JSON_JAR } from './jvm-build.ts';
import { packageVersion } from './package.ts';

const run = promisify(execFile);
const BUILD_PREFIX = 'picture-player-apk-';
/** A build takes seconds; a waiting test file gives up well after. */
const BUILD_WAIT_MS = 120_000;
const POLL_MS = 100;
/** Builds of earlier runs older than this are removed. */
const STALE_MS = 60 * 60_000;

export interface TestApk {
  readonly apk: string;
  readonly web: string;
  readonly version: string;
  /** The shell's classes (enjarify), the fakes and the driver. */
  readonly classpath: string;
}

function removeStaleBuilds(keep: string): void {
  for (const name of readdirSync(tmpdir())) {
    const dir = path.join(tmpdir(), name);
    if (!name.startsWith(BUILD_PREFIX) || dir === keep) continue;
    try {
      if (Date.now() - statSync(dir).mtimeMs > STALE_MS)
        rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another run is removing it.
    }
  }
}

/** Built in a node process of its own: the web build does not run inside a test's page environment. */
async function build(dir: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', path.join(SOURCE, 'test-build.ts'), dir], {
    cwd: path.resolve(SOURCE, '../..'),
  });
}

async function waitFor(file: string, failed: string): Promise<void> {
  const deadline = Date.now() + BUILD_WAIT_MS;
  while (!existsSync(file)) {
    if (existsSync(failed)) throw new Error('the shared APK build failed in another test file');
    if (Date.now() > deadline) throw new Error(`no APK after ${BUILD_WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

let built: Promise<TestApk> | undefined;

/** The APK of this test run, signed with the debug key, with its classes for the JVM. */
export function testApk(): Promise<TestApk> {
  built ??= (async () => {
    // Test files of one run are workers of one vitest process.
    const dir = path.join(tmpdir(), `${BUILD_PREFIX}${process.ppid}`);
    const done = path.join(dir, 'done');
    const failed = path.join(dir, 'failed');
    let owner = false;
    // A pid used again by a later run must not find the build of the earlier one.
    if (existsSync(dir) && statSync(dir).mtimeMs < statSync(`/proc/${process.ppid}`).ctimeMs) {
      rmSync(dir, { recursive: true, force: true });
    }
    try {
      mkdirSync(dir);
      owner = true;
    } catch {
      await waitFor(done, failed);
    }
    if (owner) {
      removeStaleBuilds(dir);
      try {
        await build(dir);
      } catch (error) {
        writeFileSync(failed, String(error));
        throw error;
      }
      writeFileSync(done, '');
    }
    const classpath = [
      path.join(dir, 'classes'),
      path.join(dir, 'shell.jar'),
      ANDROID_JSON_JAR,
    ].join(':');
    return {
      apk: path.join(dir, 'shell.apk'),
      web: path.join(dir, 'web'),
      version: packageVersion(),
      classpath,
    };
  })();
  return built;
}
