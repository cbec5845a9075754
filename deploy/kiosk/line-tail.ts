/**
 * The last lines of a stream, kept so that a browser that ends at once can
 * say why (no display, a profile held by another one) beside its exit code.
 * Chromium writes much more than that over months; only a few lines and a
 * bounded length of each are kept.
 */
export class LineTail {
  private readonly _lines: string[] = [];
  private _partial = '';

  constructor(
    readonly maxLines: number,
    readonly maxLineChars: number,
  ) {}

  push(chunk: string): void {
    const parts = (this._partial + chunk).split(/\r?\n/);
    this._partial = (parts.pop() ?? '').slice(0, this.maxLineChars);
    for (const line of parts) this._keep(line);
  }

  /** The kept lines, oldest first, with a last line that had no line end yet. */
  lines(): string[] {
    return this._partial ? [...this._lines, this._partial].slice(-this.maxLines) : [...this._lines];
  }

  private _keep(line: string): void {
    if (line.trim() === '') return;
    this._lines.push(line.slice(0, this.maxLineChars));
    if (this._lines.length > this.maxLines) this._lines.shift();
  }
}
