/**
 * The app's storage directory in a browser: the origin-private file system
 * where the engine has it (Chromium 86+), otherwise files kept in memory for
 * the run, which is enough to hand a downloaded package to the browser.
 */

/** A file being written; `abort` drops what was written. */
export interface FileSink {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface WebFileStore {
  /** The directory's path as the rest of the app sees it. */
  readonly rootPath: string;
  create(name: string): Promise<FileSink>;
  read(name: string): Promise<Blob | undefined>;
}

const ORIGIN_PRIVATE_ROOT = '/origin-private';
export const IN_MEMORY_ROOT = '/in-memory';

/**
 * The file name of `filePath` inside `rootPath`. Only a plain name directly in
 * the directory is accepted: the name comes from a downloaded URL and must not
 * lead anywhere else.
 */
export function fileNameInDirectory(rootPath: string, filePath: string): string {
  const prefix = rootPath + '/';
  const name = filePath.startsWith(prefix) ? filePath.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a file of ${rootPath}: ${filePath}`);
  }
  return name;
}

export class MemoryFileStore implements WebFileStore {
  readonly rootPath = IN_MEMORY_ROOT;
  private readonly _files = new Map<string, Blob>();

  async create(name: string): Promise<FileSink> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error('file already closed');
        parts.push(chunk.slice());
      },
      close: async () => {
        done = true;
        this._files.set(name, new Blob(parts));
      },
      abort: async () => {
        done = true;
      },
    };
  }

  async read(name: string): Promise<Blob | undefined> {
    return this._files.get(name);
  }
}

class OriginPrivateFileStore implements WebFileStore {
  readonly rootPath = ORIGIN_PRIVATE_ROOT;

  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  async create(name: string): Promise<FileSink> {
    const handle = await this._root.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async read(name: string): Promise<Blob | undefined> {
    try {
      const handle = await this._root.getFileHandle(name);
      return await handle.getFile();
    } catch {
      return undefined;
    }
  }
}

interface StorageWithDirectory {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
}

/**
 * The origin-private directory when the engine offers it and lets this origin
 * use it (file:// pages and some private windows refuse), else memory.
 */
export async function openWebFileStore(nav: Navigator | undefined): Promise<WebFileStore> {
  const storage = (nav as { storage?: StorageWithDirectory } | undefined)?.storage;
  const getDirectory = storage?.getDirectory;
  if (!storage || typeof getDirectory !== 'function') return new MemoryFileStore();
  // Looked up on the global object: Chromium 69 has no file handles at all.
  const handleClass = (
    self as { FileSystemFileHandle?: { prototype: { createWritable?: unknown } } }
  ).FileSystemFileHandle;
  if (typeof handleClass?.prototype.createWritable !== 'function') return new MemoryFileStore();
  try {
    return new OriginPrivateFileStore(await getDirectory.call(storage));
  } catch {
    // Refused for this origin (file:// pages, some private windows).
    return new MemoryFileStore();
  }
}
