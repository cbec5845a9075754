/*
 * Turns the finished results of a bench run into one Markdown text. A single array of text pieces
 * is handed from formatResults to the section formatters, which append to it in turn, so the order
 * of the calls is the order of the report. Optional sections are left out when the results lack
 * them. The figures arrive already measured and judged; here they are only scaled, rounded and
 * laid out in tables.
 */
import { showSpread } from './goals.ts';
import { formatMemory } from './memory-table.ts';
import type {
  AllocatorSize,
  BenchResults,
  LoadAverage,
  ProfileResults,
  StartupSide,
  TimedSummary,
  LongPlayResults,
} from './results.ts';
import type { Spread } from './stats.ts';

/** A Markdown table: readable on a terminal and pasted as is into docs/performance.md. */
export function markdownTable(
  head: readonly string[],
  rows: ReadonlyArray<readonly string[]>,
): string {
  // Cells are inserted as they are, so they must hold no pipe or line break, and each row needs as
  // many cells as the head.
  const line = (cells: readonly string[]): string => `| ${cells.join(' | ')} |`;
  // The row of dashes is what makes Markdown read the lines as a table. Without rows the head
  // still prints.
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const ms = (value: number): string => value.toFixed(1);
/**
 * Divides by 1024, so 1536 bytes print as 1.5.
 */
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
/**
 * Whole MiB only: a growth of less than half a MiB prints as 0.
 */
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
/**
 * Scales a share of 0..1 to 0..100 in every field, so that showSpread can print it like any other
 * spread. It builds a new object and leaves the results unchanged.
 */
const percent = (s: Spread): Spread => ({
  median: s.median * 100,
  min: s.min * 100,
  max: s.max * 100,
  rounds: s.rounds.map((x) => x * 100),
});
const load = (l: LoadAverage): string => l.map((x) => x.toFixed(1)).join(' / ');

/**
 * Builds one row of the transitions table; its nine cells must stay in the order of the head in
 * formatProfile. Long frames and task time show their spread over the rounds, the other figures
 * only the median. A median share of 0.125 prints as 12.5 %.
 */
function timedRow(label: string, run: TimedSummary): string[] {
  const m = run.mainThread;
  return [
    label,
    String(run.frames.median),
    `${showSpread(run.longFrames, 0)} (${(run.longShare.median * 100).toFixed(1)} %)`,
    ms(run.p95IntervalMs.median),
    showSpread(m.taskMs, 1),
    ms(m.scriptMs.median),
    ms(m.styleMs.median),
    ms(m.layoutMs.median),
    ms(m.otherMs.median),
  ];
}

function formatProfile(p: ProfileResults, out: string[]): void {
  const { profile } = p;
  // Pieces are joined with a line break, so a leading one inside a piece gives a blank line before
  // the heading, and a trailing one gives a blank line after it.
  out.push(
    `\n## Profile ${profile.name}: CPU slowed ${profile.cpuThrottle}×, ${profile.width} × ${profile.height}`,
  );
  const t = p.transitions;
  if (t) {
    out.push(
      `\n### Transitions (${t.rounds} rounds of ${t.stepsPerKind} steps, ours then Swiper in each; median (min–max) over the rounds; main-thread ms per transition)\n`,
    );
    out.push(
      `Load average (1 / 5 / 15 min) at each round: ${t.runs.map((r) => load(r.load)).join('; ')}\n`,
    );
    // Our kinds, Swiper's effects and the floor all go through timedRow, which keeps their columns
    // comparable.
    out.push(
      markdownTable(
        [
          'transition',
          'frames',
          `over ${t.longFrameMs} ms`,
          'p95 interval ms',
          'task',
          'script',
          'style',
          'layout',
          'other',
        ],
        [
          ...t.kinds.map((k) => timedRow(k.name, k)),
          ...t.swiper.map((s) => timedRow(`Swiper ${s.name}`, s)),
          timedRow('floor (one opacity animation)', t.floor),
        ],
      ),
    );
    out.push(
      '\n### Against the floor and Swiper (ours ÷ theirs within each round; median (min–max))\n',
    );
    // Columns with ÷ are ratios and columns with − are differences. Both were worked out before
    // they got here, so a change to how they are compared does not belong in this table.
    out.push(
      markdownTable(
        [
          'kind',
          'main thread ÷ floor',
          'long frames − Swiper fade',
          'main thread ÷ fade',
          'main thread ÷ creative',
          'matching effect',
          'long frames − matching',
          'long frames ÷ matching',
        ],
        t.comparisons.map((c) => [
          c.kind,
          showSpread(c.mainThreadToFloor),
          showSpread(c.longFramesOverSwiperFade, 0),
          showSpread(c.mainThreadToSwiperFade),
          showSpread(c.mainThreadToSwiperCreative),
          c.matching,
          showSpread(c.longFramesOverMatching, 0),
          showSpread(c.longFramesToMatching),
        ]),
      ),
    );
  }
  const s = p.startup;
  const r = s?.restart;
  // Restart figures are nested in the startup results. Testing both values lets the type checker
  // accept s.runs as well as the fields of r.
  if (s && r) {
    out.push(
      `\n### Restart (${s.runs} rounds; a context that ran once, measured from a new page; ratio per round)\n`,
    );
    // The single runs need no formatting here, because the startup bench already rounds them to
    // one decimal: 1234.56 is stored as 1234.6.
    const row = (name: string, side: StartupSide): string[] => [
      name,
      ms(side.firstPictureMs),
      String(side.requests),
      side.runsMs.join(', '),
    ];
    // The ratio rows carry two empty cells to fill the four columns.
    out.push(
      markdownTable(
        ['page', 'first picture ms (median)', 'requests before it', 'runs ms'],
        [
          row('app, servers up', r.app),
          row('app, relay silent', r.silent),
          row('bare page', r.bare),
          ['ratio, servers up', showSpread(r.ratio), '', ''],
          ['ratio, relay silent', showSpread(r.silentRatio), '', ''],
        ],
      ),
    );
  }
  // Tested apart from the restart block, so results without restart figures still print their
  // first starts.
  if (s) {
    out.push(`\n### First start (${s.runs} pairs of runs, cold cache; ratio per pair)\n`);
    out.push(
      markdownTable(
        ['page', 'first picture ms (median)', 'requests before it', 'runs ms'],
        [
          [
            'app, stored session',
            ms(s.app.firstPictureMs),
            String(s.app.requests),
            s.app.runsMs.join(', '),
          ],
          [
            'bare page',
            ms(s.bare.firstPictureMs),
            String(s.bare.requests),
            s.bare.runsMs.join(', '),
          ],
          ['ratio', showSpread(s.ratio), '', ''],
        ],
      ),
    );
    // These figures come from the app's first starts only, not from its restarts. The share is a
    // fraction, so it passes through percent before the % sign is added.
    out.push(
      `\nCORS pre-flights before the app's first picture: ${showSpread(s.preflightCount, 0)} per start, ` +
        `in flight ${showSpread(s.preflightInFlightMs, 1)} ms, ` +
        `${showSpread(percent(s.preflightShare), 0)} % of the time to it`,
    );
  }
}

/** A long play's samples, trends and memory dump. */
function formatLongPlay(lp: LongPlayResults, out: string[]): void {
  // Engine arguments, the steps that were blank and the frame reasons each appear only when there
  // are some, so an uneventful run leaves no empty brackets.
  out.push(
    `\n### Long play (${lp.engine.name}${lp.engine.args.length > 0 ? `: ${lp.engine.args.join(' ')}` : ''}): ${lp.steps} steps (${lp.stepsSeen} seen) every ${lp.paceMs} ms over ${lp.pictures} full-HD pictures; ` +
      `sync every ${lp.syncPeriodS} s (${lp.recordRequests} record reads), the record changed ${lp.recordChanges} times; ` +
      `${lp.blankSteps} blank steps${lp.blankAt.length > 0 ? ` (at ${lp.blankAt.join(', ')})` : ''}` +
      (Object.keys(lp.reasons).length > 0 ? ` (frames: ${JSON.stringify(lp.reasons)})` : '') +
      '\n',
  );
  out.push(
    markdownTable(
      ['step', 'JS heap kB', 'DOM nodes', 'elements in the document', 'listeners', 'renderers MiB'],
      lp.samples.map((x) => [
        String(x.step),
        kb(x.heapBytes),
        String(x.nodes),
        String(x.documentElements),
        String(x.listeners),
        mib(x.rendererBytes),
      ]),
    ),
  );
  // The standard error is per step while the slope is per 100 steps, hence the factor of 100
  // before the unit is converted. An error of 51.2 bytes per step becomes 5120 bytes and prints as
  // ±5.0 kB.
  out.push(
    `\nSlope per 100 steps: heap ${kb(lp.heap.per100Steps)} kB (±${kb(lp.heap.slopeStdError * 100)}), ` +
      `nodes ${lp.nodes.per100Steps.toFixed(2)}, listeners ${lp.listeners.per100Steps.toFixed(2)}, ` +
      `renderers ${mib(lp.renderer.per100Steps)} MiB (±${mib(lp.renderer.slopeStdError * 100)}); ` +
      `flat: heap ${lp.heap.flat}, nodes ${lp.nodes.flat}, listeners ${lp.listeners.flat}, renderers ${lp.renderer.flat}. ` +
      `Renderers at most ${mib(lp.maxRendererBytes)} MiB; bare page with one poster ${mib(lp.barePageRendererBytes)} MiB.`,
  );
  // The 7 s is fixed text, not a value from the results, so it has to be changed together with the
  // wait it describes.
  out.push(
    `\nAt rest, 7 s after the last step: renderers ${mib(lp.restRendererBytes)} MiB.\n` +
      "\nWhere the renderers' memory went (Chromium's memory dump) at the last step, at rest, and on the bare page:\n",
  );
  // A dash marks an allocator that is absent from that dump, which keeps it apart from one that
  // rounds to 0 MiB.
  const sizeIn = (list: readonly AllocatorSize[], name: string): string => {
    const found = list.find((a) => a.allocator === name);
    return found ? mib(found.bytes) : '-';
  };
  // The rows follow the dump of the last step. An allocator found only at rest or on the bare page
  // gets no row.
  out.push(
    markdownTable(
      ['allocator', 'last step MiB', 'at rest MiB', 'bare page MiB'],
      lp.rendererAllocators.map((a) => [
        a.allocator,
        mib(a.bytes),
        sizeIn(lp.restAllocators, a.allocator),
        sizeIn(lp.barePageAllocators, a.allocator),
      ]),
    ),
  );
}

/** Every figure of a run, section by section. */
export function formatResults(r: BenchResults): string {
  const out: string[] = [];
  const m = r.machine;
  out.push(
    `Machine: ${m.nproc} × ${m.cpu}, Chromium ${m.chromium}, Node ${m.node}, ${m.date}; ` +
      `load average (1 / 5 / 15 min) ${load(m.loadBefore)} before, ${load(m.loadAfter)} after`,
  );
  for (const p of r.profiles) formatProfile(p, out);
  const nb = r.noBlank;
  if (nb) {
    out.push(
      `\n### No blank step: ${nb.steps} steps at ${nb.periodS} s, ${nb.pictures} pictures: ` +
        `${nb.blankSteps} blank steps, ${nb.blankStepsAfterFirstCycle} after the first cycle` +
        (Object.keys(nb.reasons).length > 0 ? ` (frames: ${JSON.stringify(nb.reasons)})` : ''),
    );
  }
  // Long plays are optional and may be several, for instance one per engine setup; a missing list
  // counts as empty.
  for (const lp of r.longPlays ?? []) formatLongPlay(lp, out);
  if (r.memory) formatMemory(r.memory, out);
  const z = r.size;
  if (z) {
    out.push('\n### Size (gzip -9, each file alone)\n');
    // The CSS cell of the first row stays empty because only the JavaScript loaded at start has a
    // figure of its own.
    out.push(
      markdownTable(
        ['bundle', 'JS kB', 'CSS kB'],
        [
          ['app, loaded at start', kb(z.startJsGzip), ''],
          ['app, all files', kb(z.appJsGzip), kb(z.appCssGzip)],
          ['Swiper bundle (min)', kb(z.swiperJsGzip), kb(z.swiperCssGzip)],
        ],
      ),
    );
    out.push(
      `\n#### Bundle map: loaded at start (${z.startFiles.join(', ')}; from the ${z.startFilesFrom})\n`,
    );
    // Shared by the start and on-demand tables, so both lists of parts must have the same shape.
    const partRows = (parts: typeof z.startParts) =>
      parts.map((p) => [p.part, String(p.modules), kb(p.bytes), kb(p.gzipBytes)]);
    out.push(
      markdownTable(
        ['part', 'modules', 'kB before minifying', 'kB gzipped (share)'],
        partRows(z.startParts),
      ),
    );
    // Skipped when nothing loads on demand, since the table would be a bare head.
    if (z.lazyParts.length > 0) {
      out.push('\n#### Bundle map: loaded on demand\n');
      out.push(
        markdownTable(
          ['part', 'modules', 'kB before minifying', 'kB gzipped (share)'],
          partRows(z.lazyParts),
        ),
      );
    }
  }
  out.push('\n### Goals (met at the median of the rounds)\n');
  // Goals are printed for every run, whichever sections it had. The verdict is read from g.met,
  // and a missed goal is set in bold to stand out.
  out.push(
    markdownTable(
      ['goal', 'target', 'measured', 'met'],
      r.goals.map((g) => [g.name, g.target, g.measured, g.met ? 'yes' : '**no**']),
    ),
  );
  // The text ends without a line break, so a caller that prints it adds its own.
  return out.join('\n');
}
