/**
 * The tests' build of the shell, into the folder given: the web app, the APK
 * (debug key), and the APK's classes for the JVM.
 */
import path from 'node:path';
import { buildApk } from './apk.ts';
import { jvmClasses } from './jvm-build.ts';
import { buildWebApp, packageVersion } from './package.ts';
import { chooseSigning } from './signing.ts';

async function testBuild(dir: string): Promise<void> {
  const web = path.join(dir, 'web');
  await buildWebApp(web);
  const apk = path.join(dir, 'shell.apk');
  await buildApk(web, packageVersion(), await chooseSigning({}), apk);
  await jvmClasses(apk, dir);
}

testBuild(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
