import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Moment = 'boot' | 'pairing' | 'selection' | 'play' | 'update';

/** One cell of the fault matrix: the fault, when it strikes, and what the app must do. */
export interface CellSpec {
  /** Short and stable, e.g. "N1": the row of the matrix in docs/reliability.md. */
  id: string;
  fault: string;
  moment: Moment;
  expected: string;
}

export interface CellResult extends CellSpec {
  result: 'pass' | 'fail';
  ms: number;
  /** The first line of the failure, for a failed cell. */
  reason?: string;
  at: string;
}

/** The matrix of the latest run of every cell, merged across files and runs. */
export const RESULTS_FILE = fileURLToPath(new URL('./results.json', import.meta.url));

const recorded: CellResult[] = [];

function readAll(): CellResult[] {
  if (!existsSync(RESULTS_FILE)) return [];
  try {
    const parsed: unknown = JSON.parse(readFileSync(RESULTS_FILE, 'utf8'));
    return Array.isArray(parsed) ? (parsed as CellResult[]) : [];
  } catch {
    return [];
  }
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 200);
}

/** Stores the outcome of a cell under its id, replacing an earlier run of it. */
export function recordCell(spec: CellSpec, failure: unknown, ms: number): void {
  const result: CellResult = {
    ...spec,
    result: failure === undefined ? 'pass' : 'fail',
    ms,
    ...(failure === undefined ? {} : { reason: firstLine(failure) }),
    at: new Date().toISOString(),
  };
  recorded.push(result);
  const all = readAll().filter((r) => r.id !== spec.id);
  all.push(result);
  all.sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
  writeFileSync(RESULTS_FILE, JSON.stringify(all, null, 2) + '\n');
}

/** The cells of this file as a table on the console. */
export function printMatrix(): void {
  if (recorded.length === 0) return;
  const rows = recorded.map(
    (r) =>
      `${r.id.padEnd(4)} ${r.result === 'pass' ? 'PASS' : 'FAIL'} ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.moment.padEnd(9)} ${r.fault}${r.reason ? `  -- ${r.reason}` : ''}`,
  );
  process.stdout.write(['', 'fault matrix:', ...rows, ''].join('\n') + '\n');
}
