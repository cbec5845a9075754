// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Relative to the working directory, like the two JSON files read below, so the tests have to run
 * from the package root.
 */
const ENTRY = 'deploy/kiosk/bin.mjs';

/** `import … from`, `import '…'`, `export … from` and `import('…')`; type-only imports are left out. */
const IMPORT_FORMS = [
  /^\s*import\s+(?!type\s)[^'";]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\s)[^'";]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The launcher's own files from its entry on, and the packages they import. */
function runPath(entry: string): { files: string[]; packages: string[] } {
  const files: string[] = [];
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    // Modules may be reached by several routes or import each other; without this check a cycle
    // would never leave the queue empty.
    if (files.includes(file)) continue;
    files.push(file);
    const text = readFileSync(file, 'utf8');
    for (const form of IMPORT_FORMS) {
      for (const [, specifier] of text.matchAll(form)) {
        // path.join drops the './' and '..' parts, so one file has one name in the list. The
        // specifier is read as written and therefore needs its file extension.
        if (specifier.startsWith('.')) queue.push(path.join(path.dirname(file), specifier));
        else if (!isBuiltin(specifier)) packages.add(packageName(specifier));
      }
    }
  }
  return { files: files.sort(), packages: [...packages].sort() };
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

interface LockEntry {
  dev?: boolean;
}
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
};

const dirs: string[] = [];
afterEach(() => {
  // The box holds links to the real node_modules; a recursive remove deletes the links and leaves
  // their targets alone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starting the launcher loads tsx and its compiler: seconds on a busy machine. */
const LAUNCHER_START_LIMIT_MS = 30_000;

describe('what the kiosk launcher needs at run time', () => {
  it('is in the dependencies, so that npm ci --omit=dev installs it', () => {
    const { packages } = runPath(ENTRY);
    // An exact list: a new package import anywhere on the launcher's path fails here until it is
    // added on purpose.
    expect(packages).toEqual(['playwright-core', 'tsx']);
    for (const name of packages) {
      expect(manifest.dependencies[name], `${name} in dependencies`).toBeDefined();
      expect(lock.packages[`node_modules/${name}`]?.dev, `${name} kept by --omit=dev`).toBe(
        undefined,
      );
    }
  });

  it(
    'starts from a folder that holds only what npm ci --omit=dev installs',
    () => {
      const box = mkdtempSync(path.join(tmpdir(), 'kiosk-box-'));
      dirs.push(box);
      for (const file of [...runPath(ENTRY).files, 'package.json', 'tsconfig.json']) {
        mkdirSync(path.join(box, path.dirname(file)), { recursive: true });
        copyFileSync(file, path.join(box, file));
      }
      // Top-level packages the lock keeps without dev ones; nested ones come with their parent.
      for (const [where, entry] of Object.entries(lock.packages)) {
        // Skips the root entry, whose key is not under node_modules, and nested ones such as
        // 'node_modules/a/node_modules/b'.
        if (!where.startsWith('node_modules/') || where.includes('/node_modules/', 1)) continue;
        // The lock also names packages that are not installed here, such as optional ones for
        // other platforms, and a link to those would dangle.
        if (entry.dev || !existsSync(where)) continue;
        mkdirSync(path.join(box, path.dirname(where)), { recursive: true });
        // The target must be absolute, since a relative one would be looked up from the link's own
        // folder.
        symlinkSync(path.resolve(where), path.join(box, where));
      }
      const result = spawnSync(process.execPath, [ENTRY, '--help'], {
        cwd: box,
        encoding: 'utf8',
        timeout: LAUNCHER_START_LIMIT_MS,
      });
      // Checked first, so that a failed start shows its error text in the report rather than a
      // bare exit code.
      expect(result.stderr).toBe('');
      expect(result.stdout).toMatch(/^Usage: /);
      expect(result.status).toBe(0);
    },
    LAUNCHER_START_LIMIT_MS,
  );
});
