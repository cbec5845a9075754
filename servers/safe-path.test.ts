// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeUrlPath, resolveInside, safeRelativePath } from './safe-path.ts';

describe('decodeUrlPath', () => {
  // The %2e%2e row shows that decoding alone lets ".." through; refusing it is left to
  // safeRelativePath, which has to run on the decoded text.
  it.each([
    ['/upload/a%20b.jpg', '/upload/a b.jpg'],
    ['/upload/%E6%98%A5%E8%8A%82/1.jpg', '/upload/春节/1.jpg'],
    ['/upload/%2e%2e/x', '/upload/../x'],
    ['/bad/%E0%A4%A', null],
    ['/bad/%zz', null],
  ])('%s gives %s', (raw, decoded) => {
    expect(decodeUrlPath(raw)).toBe(decoded);
  });
});

describe('safeRelativePath', () => {
  // "/" gives an empty text, not null, so callers must compare with null instead of testing for a
  // falsy value. Only a segment that is exactly ".." is refused: "..a" and "b.." are ordinary
  // names, while "/upload/.." is refused although it would end at the root itself.
  it.each([
    ['/upload/a b.jpg', 'upload/a b.jpg'],
    ['//upload/./x.jpg', 'upload/x.jpg'],
    ['/', ''],
    ['/upload/../secret', null],
    ['/..', null],
    ['/upload/..', null],
    ['/upload/a\\..\\b', null],
    ['/upload/a\0.jpg', null],
    ['/upload/..a/b..', 'upload/..a/b..'],
  ])('%j gives %j', (decoded, relative) => {
    expect(safeRelativePath(decoded)).toBe(relative);
  });
});

describe('resolveInside', () => {
  const root = path.resolve('some-root');

  it('keeps a file under its root', () => {
    expect(resolveInside(root, '/upload/春节 海报/1.jpg')).toBe(
      path.join(root, 'upload', '春节 海报', '1.jpg'),
    );
  });

  // Each of these is refused by its ".." segment or its null character, before the resolved path
  // is compared with the root.
  it.each(['/../some-root-sibling/x', '/upload/../../etc/passwd', '/a/\0'])(
    'refuses %j',
    (decoded) => {
      expect(resolveInside(root, decoded)).toBeNull();
    },
  );
});
