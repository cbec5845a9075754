/**
 * The package file's name is the last path segment of a link read from a
 * downloaded page, query included ("qel.apk?t=1.0.3"). Such a name must not
 * lead out of the storage directory, so the names that would are refused.
 */

/** The part of the URL after its last "/", query and all. */
export function packageFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** Why the name cannot be used as a file of the storage directory, or undefined when it can. */
export function fileNameProblem(name: string): string | undefined {
  if (name === '') return 'the package URL has no file name';
  if (name === '.' || name === '..') return `"${name}" is not a file name`;
  if (/[/\\\0]/.test(name))
    return `the file name "${name.replace(/\0/g, '\\0')}" holds a path separator or NUL`;
  return undefined;
}

/** Storage directory + "/" + the package file name; throws when the name is refused. */
export function packageFilePath(directory: string, url: string): string {
  const name = packageFileName(url);
  const problem = fileNameProblem(name);
  if (problem !== undefined) throw new Error(`refused package file name: ${problem}`);
  return `${directory}/${name}`;
}
