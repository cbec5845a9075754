/**
 * The fault matrix of the latest run as a Markdown table, for docs/reliability.md:
 *   node --import tsx e2e/faults/matrix-table.ts
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { RESULTS_FILE, type CellResult } from './matrix.ts';

/**
 * A bare pipe would end the table cell early, so `a|b` becomes `a\|b`.
 */
const escapeCell = (text: string): string => text.replace(/\|/g, '\\|');

/**
 * Builds one row per result in the order given; an empty list leaves just the two header lines.
 * Times are rounded to a tenth, so 1234 ms reads `1.2 s`.
 */
export function matrixMarkdown(results: readonly CellResult[]): string {
  const rows = results.map(
    (r) =>
      `| ${r.id} | ${escapeCell(r.fault)} | ${r.moment} | ${escapeCell(r.expected)} | ${
        r.result === 'pass' ? 'pass' : `**fail**: ${escapeCell(r.reason ?? '')}`
      } | ${(r.ms / 1000).toFixed(1)} s |`,
  );
  return [
    '| Cell | Fault | Strikes at | Expected | Result | Time |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

// True when Node was started with this module as its script; importing `matrixMarkdown` reads no
// results and prints nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const results = JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as CellResult[];
  process.stdout.write(matrixMarkdown(results) + '\n');
}
