import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { GzipFile, SizeResults } from './results.ts';

async function gzipFile(file: string, name = path.basename(file)): Promise<GzipFile> {
  const bytes = await readFile(file);
  return { file: name, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

const sum = (files: readonly GzipFile[]): number => files.reduce((a, f) => a + f.gzipBytes, 0);

/** Every JavaScript and CSS file of the built app, each gzipped on its own, beside Swiper's bundle. */
export async function benchSize(distDir: string): Promise<SizeResults> {
  const built = (await filesUnder(distDir)).filter((f) => /\.(js|css)$/.test(f)).sort();
  const appFiles = await Promise.all(built.map((f) => gzipFile(f, path.relative(distDir, f))));
  const require = createRequire(import.meta.url);
  const swiperDir = path.dirname(require.resolve('swiper/package.json'));
  const swiperJs = await gzipFile(path.join(swiperDir, 'swiper-bundle.min.js'));
  const swiperCss = await gzipFile(path.join(swiperDir, 'swiper-bundle.min.css'));
  return {
    appJsGzip: sum(appFiles.filter((f) => f.file.endsWith('.js'))),
    appCssGzip: sum(appFiles.filter((f) => f.file.endsWith('.css'))),
    appFiles,
    swiperJsGzip: swiperJs.gzipBytes,
    swiperCssGzip: swiperCss.gzipBytes,
  };
}
