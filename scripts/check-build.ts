/**
 * Builds the app into a scratch folder and fails when the build holds a name
 * that belongs to tests only: test hooks, the test runner, test helpers.
 * Services are injected; nothing test-only may reach a TV.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { FILES_MODE } from '../deploy/files-build.ts';

/** Each pattern with what it would mean if the build held it. */
const TEST_ONLY: ReadonlyArray<[RegExp, string]> = [
  [/ForTests/, 'a test hook (…ForTests)'],
  [/_resetFor/, 'a reset hook for tests'],
  [/_testStore/, 'a store swapped in by tests'],
  [/vitest/i, 'the test runner'],
  [/@testing-library/, 'the component test library'],
  [/happy-dom/, 'the test DOM'],
  [/test\/kit|test-kit|app-harness/, 'a shared test helper'],
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The test-only names found in the text files of `dir`, one line per hit. */
export function testOnlyNames(dir: string): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!/\.(js|mjs|css|html|json|webmanifest|txt|map)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [pattern, meaning] of TEST_ONLY) {
      const hit = pattern.exec(text);
      if (hit) found.push(`${relative(dir, file)}: "${hit[0]}" (${meaning})`);
    }
  }
  return found;
}

/** The hosted build and the files copy that TV packages carry. */
const BUILDS: ReadonlyArray<[string, string | undefined]> = [
  ['The build', undefined],
  ['The files build', FILES_MODE],
];

async function main(): Promise<void> {
  for (const [name, mode] of BUILDS) {
    const outDir = mkdtempSync(join(tmpdir(), 'check-build-'));
    try {
      await build({ logLevel: 'warn', mode, build: { outDir, emptyOutDir: true } });
      const found = testOnlyNames(outDir);
      if (found.length > 0) {
        console.error(`${name} holds test-only names:\n${found.join('\n')}`);
        process.exitCode = 1;
      } else {
        console.log(`${name} holds no test-only name (${filesUnder(outDir).length} files).`);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
