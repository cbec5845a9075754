/*
 * Pins down how a download link becomes a file path: the name is whatever follows the last slash,
 * names that could lead out of the storage directory are refused, and the path builder throws for
 * those. The last group goes through the path builder instead of the check alone, so it also
 * proves that the check is applied.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem, packageFileName, packageFilePath } from './package-file-name';

describe('package file name', () => {
  it.each([
    ['http://download.localhost:8080/files/qel.apk?t=7', 'qel.apk?t=7'],
    ['http://h/a/b/qel.apk?t=1.0.3&x=y', 'qel.apk?t=1.0.3&x=y'],
    ['qel.apk', 'qel.apk'],
    ['http://h/files/qel.apk?t=1.0/..', '..'],
    ['http://h/files/', ''],
  ])('%s is named %j', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });

  it('puts the whole last segment, query included, into the storage directory', () => {
    expect(packageFilePath('/storage/app', 'http://h/files/qel.apk?t=7')).toBe(
      '/storage/app/qel.apk?t=7',
    );
  });

  it.each(['', '.', '..', 'a\\b', 'a/b', 'qel\0.apk'])('refuses %j', (name) => {
    expect(fileNameProblem(name)).toBeTypeOf('string');
  });

  it.each(['qel.apk?t=7', '..apk', '.hidden', 'a..b'])('accepts %j', (name) => {
    expect(fileNameProblem(name)).toBeUndefined();
  });

  // The slash inside the first link's query counts as the last one, which leaves "..". The fourth
  // has no slash after "files/", so its backslashes stay in the name and get it refused.
  it.each([
    'http://h/files/qel.apk?t=1.0/..',
    'http://h/files/.',
    'http://h/files/',
    'http://h/files/qel.apk?t=1\\..\\..\\x',
    'http://h/files/qel\0.apk',
  ])('refuses to build a path for %j', (url) => {
    expect(() => packageFilePath('/storage/app', url)).toThrow(/refused package file name/);
  });
});
