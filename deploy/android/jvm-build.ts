/**
 * The built APK's dex as class files (enjarify), with the fakes of android.*
 * and the test driver compiled beside them: what runs the shell on the JVM.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { SOURCE } from './apk.ts';

const run = promisify(execFile);
/** Android's own org.json (Debian's libandroid-json-java), which the shell's bytecode calls. */
export const ANDROID_JSON_JAR = '/usr/share/java/com.android.json.jar';

/** Writes dir/shell.jar and dir/classes; answers the classpath that runs the driver. */
export async function jvmClasses(apk: string, dir: string): Promise<string> {
  const jar = path.join(dir, 'shell.jar');
  await run('enjarify', ['-f', '-o', jar, apk], {
    env: { ...process.env, PYTHON: process.env.PYTHON || '/usr/bin/python3' },
  });
  const classes = path.join(dir, 'classes');
  mkdirSync(classes, { recursive: true });
  const sources = (await run('find', [path.join(SOURCE, 'jvm'), '-name', '*.java'])).stdout
    .split('\n')
    .filter(Boolean);
  await run('javac', ['-nowarn', '-d', classes, '-cp', `${jar}:${ANDROID_JSON_JAR}`, ...sources]);
  return [classes, jar, ANDROID_JSON_JAR].join(':');
}
