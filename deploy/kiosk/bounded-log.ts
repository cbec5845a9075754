import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The launcher's log file, bounded in size: a box runs for months on a
 * small flash card. Past the limit the file becomes `<name>.1` (replacing
 * the one before) and a new file starts, so at most twice the limit is kept.
 */
export class BoundedLog {
  private _bytes: number;

  constructor(
    readonly file: string,
    readonly maxBytes: number,
    private readonly _now: () => Date = () => new Date(),
  ) {
    mkdirSync(path.dirname(file), { recursive: true });
    this._bytes = sizeOf(file);
  }

  write(text: string): void {
    const line = `${this._now().toISOString()} ${text.replace(/\r?\n/g, ' ⏎ ')}\n`;
    const bytes = Buffer.byteLength(line);
    if (mustRotate(this._bytes, bytes, this.maxBytes)) {
      renameSync(this.file, `${this.file}.1`);
      this._bytes = 0;
    }
    appendFileSync(this.file, line);
    this._bytes += bytes;
  }
}

/** Whether a line would carry the file past its limit; an empty file always takes it. */
export function mustRotate(currentBytes: number, lineBytes: number, maxBytes: number): boolean {
  return currentBytes > 0 && currentBytes + lineBytes > maxBytes;
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}
