import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BundlePart } from './results.ts';

/** What the bundle map needs of a chunk of the build's output. */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  /** Chunks this one imports statically: they load with it. */
  imports: readonly string[];
  /** Module id → its code as it stands in the chunk (before minification). */
  modules: Readonly<Record<string, string>>;
}

/** The entry chunks and every chunk they import statically, transitively. */
export function startChunks(chunks: readonly ChunkInfo[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return [...seen].sort();
}

/**
 * The part of the product a module belongs to: a dependency by its package
 * name, our code by its folder under src/ (pages by page), the compiler's
 * helpers (class fields and private members written for Chromium 69) and
 * the bundler's own (module preload) by themselves.
 */
export function partOf(moduleId: string, root: string): string {
  const id = moduleId.replace(/^\0/, '').split('?')[0];
  if (id.includes('@oxc-project+runtime') || id.includes('@babel/runtime')) {
    return 'compiler helpers';
  }
  const inModules = id.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const rest = id.slice(inModules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const relative = path.relative(root, id).split(path.sep);
  if (relative[0] === 'src') {
    if (relative.length === 2) return 'src (root files)';
    const deep = relative[1] === 'pages' && relative.length > 3;
    return deep ? `src/pages/${relative[2]}` : `src/${relative[1]}`;
  }
  return 'bundler helpers';
}

const gzipLength = (text: string): number => gzipSync(Buffer.from(text), { level: 9 }).length;

/**
 * Each part's cost in the given chunks. Minification and the shared gzip
 * window do not split by module, so a part's gzipped cost is the chunks'
 * gzipped size shared out by the gzipped size of each part's code alone.
 */
export function bundleParts(
  chunks: readonly ChunkInfo[],
  gzippedTotal: number,
  root: string,
): BundlePart[] {
  const code = new Map<string, string[]>();
  for (const chunk of chunks) {
    for (const [id, text] of Object.entries(chunk.modules)) {
      const part = partOf(id, root);
      code.set(part, [...(code.get(part) ?? []), text]);
    }
  }
  const alone = [...code].map(([part, texts]) => ({
    part,
    bytes: texts.reduce((a, t) => a + t.length, 0),
    gzip: gzipLength(texts.join('\n')),
    modules: texts.length,
  }));
  const sum = alone.reduce((a, p) => a + p.gzip, 0);
  return alone
    .map((p) => ({
      part: p.part,
      bytes: p.bytes,
      gzipBytes: sum > 0 ? (p.gzip / sum) * gzippedTotal : 0,
      modules: p.modules,
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
