/*
 * Turns the memory bench's results into Markdown for the report and into pass or fail goals. The
 * formatter appends text to the caller's `out` array, so the order of the pushes is the order of
 * the report: heading, machines, then per engine setup the rounds, the searches, the goal sentence
 * and the long plays. The goals are built separately from the same results and return data instead
 * of text. Byte counts stay raw until they are shown, and comparisons use the raw values.
 */
import { showSpread } from './goals.ts';
import type {
  Goal,
  LimitSearchResults,
  MemoryResults,
  MemorySetupResults,
  MemoryStage,
  MemoryTrial,
} from './results.ts';
import { median, spread, type Spread } from './stats.ts';
import { markdownTable } from './table.ts';

const MIB = 1024 * 1024;
/**
 * Rounds to whole MiB and adds no unit, so the surrounding text or column heading has to name it.
 */
const mib = (bytes: number): string => (bytes / MIB).toFixed(0);
const mibSpread = (s: Spread): string =>
  showSpread({ ...s, median: s.median / MIB, min: s.min / MIB, max: s.max / MIB }, 0);
/**
 * The headings and the cells of the rounds table are both mapped from this list, which keeps the
 * columns aligned.
 */
const STAGES: readonly MemoryStage[] = ['start', 'pairing', 'grid', 'play'];

function outcome(t: MemoryTrial): string {
  if (t.passed) return 'passed';
  // Several causes can hold at once: 2 OOM kills and 3 blank steps in the play give "failed at
  // play (2 OOM kills, 3 blank steps)". With none of them the brackets are dropped.
  const why = [
    t.oomKills > 0 ? `${t.oomKills} OOM kills` : '',
    t.rendererCrashes > 0 ? `renderer lost` : '',
    t.blankSteps > 0 ? `${t.blankSteps} blank steps` : '',
  ].filter((x) => x !== '');
  return `failed at ${t.reached}${why.length > 0 ? ` (${why.join(', ')})` : ''}`;
}

function searchTable(label: string, search: LimitSearchResults, out: string[]): void {
  out.push(
    `\n${label}: halving between ${mib(search.low)} MiB (taken as failing) and ${mib(search.high)} MiB ` +
      `(its highest peak) by ${mib(search.stepBytes)} MiB: ` +
      (search.foundBytes === undefined
        ? 'even the upper bound failed'
        : `the smallest limit that passes is **${mib(search.foundBytes)} MiB**`) +
      '\n',
  );
  // One row per probe, in the order of search.probes. A stage without a recorded peak shows "-",
  // and so do the steps of a trial that did not reach "done", whether or not it passed.
  out.push(
    markdownTable(
      ['limit MiB', 'outcome', 'peak MiB', 'grid MiB', 'play MiB', 'steps seen', 'took s'],
      search.probes.map((p) => [
        mib(p.limit),
        outcome(p.detail),
        mib(p.detail.peakBytes),
        p.detail.stagePeaks.grid === undefined ? '-' : mib(p.detail.stagePeaks.grid),
        p.detail.stagePeaks.play === undefined ? '-' : mib(p.detail.stagePeaks.play),
        p.detail.reached === 'done' ? `${p.detail.stepsSeen} of ${p.detail.steps}` : '-',
        (p.detail.durationMs / 1000).toFixed(0),
      ]),
    ),
  );
}

function setupTables(r: MemoryResults, s: MemorySetupResults, out: string[]): void {
  const flags = s.engine.args.length > 0 ? `: ${s.engine.args.join(' ')}` : '';
  out.push(`\n#### Memory limit (${s.engine.name}${flags})\n`);
  const stagesOf = (trials: MemoryTrial[], stage: MemoryStage): string => {
    // Trials that never recorded this stage are left out, so a cell may rest on fewer trials than
    // the row's peak.
    const values = trials.map((t) => t.stagePeaks[stage]).filter((v) => v !== undefined);
    return values.length > 0 ? mibSpread(spread(values)) : '-';
  };
  // Each part's median is taken on its own, so anon, shmem and file in a row may come from
  // different trials and need not add up to the peak.
  const partsOf = (trials: MemoryTrial[], part: 'anon' | 'shmem' | 'file'): string =>
    mib(median(trials.map((t) => t.sampled.parts[part])));
  // The cells must keep the order of the headings in the table below: label, peak, stages, three
  // parts, passed.
  const row = (label: string, trials: MemoryTrial[], peak: Spread): string[] => [
    label,
    mibSpread(peak),
    ...STAGES.map((stage) => stagesOf(trials, stage)),
    partsOf(trials, 'anon'),
    partsOf(trials, 'shmem'),
    partsOf(trials, 'file'),
    `${trials.filter((t) => t.passed).length} of ${trials.length}`,
  ];
  out.push(
    markdownTable(
      [
        `${r.rounds} rounds in ${mib(r.roundsLimitBytes)} MiB`,
        'peak MiB',
        ...STAGES.map((stage) => `${stage} MiB`),
        'anon at the peak',
        'shmem',
        'file',
        'passed',
      ],
      [
        row('bare slideshow', s.bareTrials, s.barePeak),
        row('app: pairing, grid, play', s.appTrials, s.appPeak),
      ],
    ),
  );
  if (s.bareSearch) searchTable('bare slideshow', s.bareSearch, out);
  if (s.search) searchTable('app', s.search, out);
  // The goal's base is the limit the bare search found, or else the bare median peak, the same
  // choice benchMemory makes for goalBytes. Subtracting that base gives back the headroom: a goal
  // of 396 MiB with a need of 300 MiB prints "+ 96 MiB".
  const needs = s.bareSearch?.foundBytes;
  out.push(
    `\nGoal: the app within ${mib(s.goalBytes)} MiB, what the bare slideshow needs ` +
      `(${needs === undefined ? `its median peak, ${mib(s.barePeak.median)} MiB` : `the least it passes in, ${mib(needs)} MiB`}) ` +
      `+ ${mib(s.goalBytes - (needs ?? s.barePeak.median))} MiB; the app passes in ${s.search?.foundBytes === undefined ? 'no limit tried' : `${mib(s.search.foundBytes)} MiB`}.`,
  );
  for (const lp of s.longPlays) {
    out.push(
      `\nLong play of ${lp.steps} steps in ${mib(lp.limitBytes)} MiB: ${outcome(lp)}, peak ${mib(lp.peakBytes)} MiB, ` +
        (lp.reached === 'done'
          ? `${lp.stepsSeen} steps seen, ${lp.blankSteps} blank, `
          : `after ${(lp.durationMs / 1000).toFixed(0)} s, `) +
        `${lp.oomKills} OOM kills.`,
    );
  }
}

/** The memory section: per engine setup, the peaks in rounds, the search, the long play. */
export function formatMemory(r: MemoryResults, out: string[]): void {
  out.push(
    `\n### Memory: the whole browser in a memory cgroup (${r.cgroup}); ${r.steps} steps at ${r.paceMs} ms over ${r.pictures} full-HD pictures`,
  );
  for (const m of r.machines ?? []) {
    out.push(
      `\nRun on ${m.nproc} × ${m.cpu}, Chromium ${m.chromium}, ${m.date}; load average ${m.loadBefore.map((x) => x.toFixed(1)).join(' / ')} before, ${m.loadAfter.map((x) => x.toFixed(1)).join(' / ')} after`,
    );
  }
  // Without a usable cgroup the section ends after its heading, where r.cgroup holds the reason.
  if (!r.available) return;
  for (const s of r.setups) setupTables(r, s, out);
}

/** Per engine setup: the smallest limit within the bare page's peak and the headroom, and the long play in it. */
export function memoryGoals(r: MemoryResults): Goal[] {
  // A setup yields no goal, one or two, and flatMap joins them; a skipped bench has no setups and
  // so yields an empty list.
  return r.setups.flatMap((s): Goal[] => {
    const tag = `memory limit (${s.engine.name})`;
    const found = s.search?.foundBytes;
    const goals: Goal[] = [];
    if (s.search) {
      // The 96 in the target is plain text, while goalBytes is computed with
      // MEMORY_HEADROOM_BYTES, so the two must change together. A search that found nothing counts
      // as not met.
      goals.push({
        name: `${tag}: smallest limit in which the app pairs, shows the grid and plays ${r.steps} steps with sync, 0 kills, 0 blank steps`,
        target: `≤ what the bare slideshow needs + 96 MiB = ${mib(s.goalBytes)} MiB`,
        measured:
          (found === undefined ? `none up to ${mib(s.search.high)} MiB` : `${mib(found)} MiB`) +
          ` (bare slideshow needs ${s.bareSearch?.foundBytes === undefined ? '?' : mib(s.bareSearch.foundBytes)} MiB; ` +
          `peaks in ${mib(r.roundsLimitBytes)} MiB: bare ${mib(s.barePeak.median)}, app ${mib(s.appPeak.median)} MiB)`,
        met: found !== undefined && found <= s.goalBytes,
      });
    }
    // Matches on the exact limit, so a long play run in a different limit set by longLimitBytes
    // adds no goal. Neither does a search that found nothing, since no limitBytes equals
    // undefined.
    const inFound = s.longPlays.find((lp) => lp.limitBytes === found);
    if (inFound) {
      goals.push({
        name: `${tag}: long play of ${inFound.steps} steps in the limit found`,
        target: '0 kills, 0 blank steps',
        measured: `${outcome(inFound)}, peak ${mib(inFound.peakBytes)} MiB in ${mib(inFound.limitBytes)} MiB`,
        met: inFound.passed,
      });
    }
    return goals;
  });
}
