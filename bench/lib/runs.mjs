// `--runs N`: the same groups measured N times in one session, summed up as the median of the runs
// with each run's figure beside it, so that one quick or slow stretch of the machine decides nothing.
import { Report, formatValue } from './report.mjs';
import { median } from './stats.mjs';

/** The groups and the number of runs named on the command line (`[group …] [--runs N]`). */
export function parseRunArgs(args) {
  const at = args.indexOf('--runs');
  if (at === -1) return { groupNames: args, runs: 1 };
  const runs = Number(args[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number of runs, not "${args[at + 1]}"`);
  return { groupNames: args.filter((_, i) => i !== at && i !== at + 1), runs };
}

/**
 * One figure per name: the median of the runs' values, its budget's limit the median of the runs'
 * limits (a margin over a floor differs run to run), each run's value and verdict in the note.
 */
export function medianOfRuns(reports) {
  const summary = new Report();
  summary.detail(`median of ${reports.length} runs`);
  const names = [...new Set(reports.flatMap((report) => report.figures.map(({ name }) => name)))];
  for (const name of names) {
    const measured = reports.map((report) => report.figures.find((figure) => figure.name === name)).filter(Boolean);
    if (measured.length === 0) continue;
    const { unit, budget } = measured[0];
    const each = measured.map(({ value, pass }) => `${formatValue(value, unit)}${pass === undefined ? '' : pass ? ' PASS' : ' FAIL'}`);
    summary.add({
      name,
      value: median(measured.map(({ value }) => value)),
      unit,
      samples: measured.map(({ value }) => value),
      budget: budget && [budget.op, median(measured.map((figure) => figure.budget.limit))],
      note: `runs: ${each.join(' | ')}`,
    });
  }
  return summary;
}
