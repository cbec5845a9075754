/**
 * The tests' build of the shell, into the folder given: the web app and the
 * APK (debug key), the APK's dex as class files (enjarify), and the fakes of
 * android.* with the driver compiled against them.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildApk, SOURCE } from './apk.ts';
import { buildWebApp, packageVersion } from './package.ts';
import { chooseSigning } from './signing.ts';
import { ANDROID_JSON_JAR } from './test-kit.ts';

const run = promisify(execFile);

async function testBuild(dir: string): Promise<void> {
  const web = path.join(dir, 'web');
  await buildWebApp(web);
  const apk = path.join(dir, 'shell.apk');
  await buildApk(web, packageVersion(), await chooseSigning({}), apk);
  const jar = path.join(dir, 'shell.jar');
  await run('enjarify', ['-f', '-o', jar, apk], {
    env: { ...process.env, PYTHON: process.env.PYTHON || '/usr/bin/python3' },
  });
  const classes = path.join(dir, 'classes');
  mkdirSync(classes);
  const sources = (await run('find', [path.join(SOURCE, 'jvm'), '-name', '*.java'])).stdout
    .split('\n')
    .filter(Boolean);
  await run('javac', ['-nowarn', '-d', classes, '-cp', `${jar}:${ANDROID_JSON_JAR}`, ...sources]);
}

testBuild(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
