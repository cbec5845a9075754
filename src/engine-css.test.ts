import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Styles are written as objects in TSX, where the compat lint does not look.
 * These are what the oldest engine we ship to (Chromium 68) silently ignores,
 * with the version that brought each.
 */
const NEWER_THAN_CHROMIUM_68: readonly [RegExp, string][] = [
  [/\binset\s*:/, 'inset (Chromium 87)'],
  [/\b(gap|rowGap|columnGap)\s*:/, 'flexbox gap (Chromium 84)'],
  [/\baspectRatio\s*:/, 'aspect-ratio (Chromium 88)'],
  [/'anywhere'/, 'overflow-wrap: anywhere (Chromium 80)'],
  [/conic-gradient/, 'conic-gradient (Chromium 69)'],
];

function productSources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return productSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('styles for old TV engines', () => {
  it('use no CSS that Chromium 68 lacks', () => {
    const found = productSources('src').flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          NEWER_THAN_CHROMIUM_68.filter(([pattern]) => pattern.test(line)).map(
            ([, feature]) => `${file}:${index + 1} ${feature}`,
          ),
        ),
    );
    expect(found).toEqual([]);
  });
});
