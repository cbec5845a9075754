/*
 * Checks how modules are named by product part, which chunks count as loaded at start, and how a
 * gzipped total is divided among the parts. All input is made up in memory, so no build runs.
 */
import { describe, expect, it } from 'vitest';
import { bundleParts, partOf, startChunks, type ChunkInfo } from './bundle-map.ts';

const ROOT = '/repo';

describe('partOf', () => {
  // The `.pnpm` path holds `node_modules/` twice, and the last one must count, or the part would
  // be `.pnpm`. A file directly in `src/pages` stays `src/pages`; only deeper ones get their
  // page's folder.
  it.each([
    ['/repo/node_modules/preact/dist/preact.module.js', 'preact'],
    ['/repo/node_modules/@scope/pkg/index.js', '@scope/pkg'],
    ['/repo/node_modules/.pnpm/ky@1/node_modules/ky/distribution/index.js', 'ky'],
    ['/repo/src/pages/detail/transition-stack.tsx', 'src/pages/detail'],
    ['/repo/src/pages/app.tsx', 'src/pages'],
    ['/repo/src/toolkit/focus-geometry.ts', 'src/toolkit'],
    ['/repo/src/main.tsx', 'src (root files)'],
    ['\0vite/preload-helper.js', 'bundler helpers'],
    ['\0@oxc-project+runtime@0.163.0/helpers/esm/defineProperty.js', 'compiler helpers'],
  ])('%s is %s', (id, part) => {
    expect(partOf(id, ROOT)).toBe(part);
  });
});

const chunk = (fileName: string, isEntry: boolean, imports: string[] = []): ChunkInfo => ({
  fileName,
  isEntry,
  imports,
  modules: {},
});

describe('startChunks', () => {
  it('follows static imports from the entries and leaves the rest out', () => {
    // `shared.js` and `deep.js` import each other, so the walk must remember visited chunks to
    // end. `dialog.js` imports a start chunk, but none imports it, so it stays out.
    const chunks = [
      chunk('entry.js', true, ['shared.js']),
      chunk('shared.js', false, ['deep.js']),
      chunk('deep.js', false, ['shared.js']),
      chunk('dialog.js', false, ['shared.js']),
    ];
    expect(startChunks(chunks)).toEqual(['deep.js', 'entry.js', 'shared.js']);
  });
});

describe('bundleParts', () => {
  it('shares the gzipped total out by part, largest first', () => {
    // Repeated text compresses to very little while the differing numbers do not, which fixes the
    // order of the two shares.
    const repeated = 'export const a = 1;\n'.repeat(50);
    const varied = Array.from({ length: 400 }, (_, i) => `let v${i} = ${i * 7919};`).join('\n');
    const chunks: ChunkInfo[] = [
      {
        ...chunk('entry.js', true),
        modules: {
          '/repo/src/a/x.ts': repeated,
          '/repo/node_modules/dep/index.js': varied,
        },
      },
    ];
    const parts = bundleParts(chunks, 1000, ROOT);
    expect(parts.map((p) => p.part)).toEqual(['dep', 'src/a']);
    expect(parts[0].gzipBytes + parts[1].gzipBytes).toBeCloseTo(1000, 6);
    expect(parts[0].gzipBytes).toBeGreaterThan(parts[1].gzipBytes);
    // `bytes` is the uncompressed length, here 50 × 20 = 1000, not the gzipped share.
    expect(parts[1].bytes).toBe(repeated.length);
  });
});
