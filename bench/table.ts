import type { BenchResults, TimedRun } from './results.ts';

/** A Markdown table: readable on a terminal and pasted as is into docs/performance.md. */
export function markdownTable(
  head: readonly string[],
  rows: ReadonlyArray<readonly string[]>,
): string {
  const line = (cells: readonly string[]): string => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const ms = (value: number): string => value.toFixed(1);
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

function timedRow(label: string, run: TimedRun): string[] {
  const m = run.mainThread;
  return [
    label,
    String(run.frames),
    `${run.longFrames} (${(run.longShare * 100).toFixed(1)} %)`,
    ms(run.p95IntervalMs),
    ms(m.taskMs),
    ms(m.scriptMs),
    ms(m.styleMs),
    ms(m.layoutMs),
    ms(m.otherMs),
  ];
}

/** Every figure of a run, section by section. */
export function formatResults(r: BenchResults): string {
  const t = r.transitions;
  const out: string[] = [];
  out.push(
    `Machine: ${r.machine.nproc} × ${r.machine.cpu}, Chromium ${r.machine.chromium}, Node ${r.machine.node}, ${r.machine.date}`,
  );
  out.push(
    `\n### Transitions (${t.stepsPerKind} steps each, CPU slowed ${t.cpuThrottle}×; main-thread ms per transition)\n`,
  );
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
      ],
    ),
  );
  out.push('\n### Against Swiper (ours ÷ theirs)\n');
  out.push(
    markdownTable(
      [
        'kind',
        'main thread ÷ fade',
        'main thread ÷ creative',
        'long frames ÷ fade',
        'long frames ÷ creative',
      ],
      t.comparisons.map((c) => [
        c.kind,
        c.mainThreadToSwiperFade.toFixed(2),
        c.mainThreadToSwiperCreative.toFixed(2),
        c.longFramesToSwiperFade.toFixed(2),
        c.longFramesToSwiperCreative.toFixed(2),
      ]),
    ),
  );
  const s = r.startup;
  out.push(`\n### Start-up (median of ${s.runs}, cold cache)\n`);
  out.push(
    markdownTable(
      ['page', 'first picture ms', 'requests before it', 'runs ms'],
      [
        [
          'app, stored session',
          ms(s.app.firstPictureMs),
          String(s.app.requests),
          s.app.runsMs.join(', '),
        ],
        ['bare page', ms(s.bare.firstPictureMs), String(s.bare.requests), s.bare.runsMs.join(', ')],
        ['ratio', s.ratio.toFixed(2), '', ''],
      ],
    ),
  );
  const nb = r.noBlank;
  out.push(
    `\n### No blank step: ${nb.steps} steps at ${nb.periodS} s, ${nb.pictures} pictures: ` +
      `${nb.blankSteps} blank steps, ${nb.blankStepsAfterFirstCycle} after the first cycle` +
      (Object.keys(nb.reasons).length > 0 ? ` (frames: ${JSON.stringify(nb.reasons)})` : ''),
  );
  const lp = r.longPlay;
  out.push(
    `\n### Long play: ${lp.steps} steps (${lp.stepsSeen} seen) every ${lp.paceMs} ms, after GC\n`,
  );
  out.push(
    markdownTable(
      ['step', 'JS heap kB', 'DOM nodes', 'listeners'],
      lp.samples.map((x) => [
        String(x.step),
        kb(x.heapBytes),
        String(x.nodes),
        String(x.listeners),
      ]),
    ),
  );
  out.push(
    `\nSlope per 100 steps: heap ${kb(lp.heap.per100Steps)} kB (±${kb(lp.heap.slopeStdError * 100)}), ` +
      `nodes ${lp.nodes.per100Steps.toFixed(2)}, listeners ${lp.listeners.per100Steps.toFixed(2)}; ` +
      `flat: heap ${lp.heap.flat}, nodes ${lp.nodes.flat}, listeners ${lp.listeners.flat}`,
  );
  const z = r.size;
  out.push('\n### Size (gzip -9, each file alone)\n');
  out.push(
    markdownTable(
      ['bundle', 'JS kB', 'CSS kB'],
      [
        ['app', kb(z.appJsGzip), kb(z.appCssGzip)],
        ['Swiper bundle (min)', kb(z.swiperJsGzip), kb(z.swiperCssGzip)],
      ],
    ),
  );
  out.push('\n### Goals\n');
  out.push(
    markdownTable(
      ['goal', 'target', 'measured', 'met'],
      r.goals.map((g) => [g.name, g.target, g.measured, g.met ? 'yes' : '**no**']),
    ),
  );
  return out.join('\n');
}
