import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The launcher's log file, bounded in size: a box runs for months on a
 * small flash card. Past the limit the file becomes `<name>.1` (replacing
 * the one before) and a new file starts, so at most twice the limit is kept.
 * A full or failing disk never ends the launcher: the lines it refuses are
 * dropped, and the next line that goes through says how many.
 */
export class BoundedLog {
  private _bytes: number;
  private _folderMade = false;
  private _dropped = 0;
  private _dropCause = '';

  constructor(
    readonly file: string,
    readonly maxBytes: number,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._bytes = sizeOf(file);
    try {
      this._makeFolder();
    } catch {
      // A disk that cannot take a folder now is tried again at the next line.
    }
  }

  write(text: string): void {
    const line = this._line(text);
    const notice =
      this._dropped > 0
        ? this._line(
            `kiosk: ${this._dropped} log lines left out, the disk refused them (${this._dropCause})`,
          )
        : '';
    try {
      this._append(notice + line);
      this._dropped = 0;
    } catch (error) {
      this._dropped += 1;
      this._dropCause = causeOf(error);
    }
  }

  private _line(text: string): string {
    return `${this._now().toISOString()} ${text.replace(/\r?\n/g, ' ⏎ ')}\n`;
  }

  private _makeFolder(): void {
    if (this._folderMade) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    this._folderMade = true;
  }

  private _append(text: string): void {
    this._makeFolder();
    const bytes = Buffer.byteLength(text);
    if (mustRotate(this._bytes, bytes, this.maxBytes)) {
      renameSync(this.file, `${this.file}.1`);
      this._bytes = 0;
    }
    appendFileSync(this.file, text);
    this._bytes += bytes;
  }
}

/** Whether a line would carry the file past its limit; an empty file always takes it. */
export function mustRotate(currentBytes: number, lineBytes: number, maxBytes: number): boolean {
  return currentBytes > 0 && currentBytes + lineBytes > maxBytes;
}

function causeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return error instanceof Error ? error.message : String(error);
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}
