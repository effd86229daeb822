// The figures of one run: printed one a line as they arrive and written to results.json at the end.
import { writeFile } from 'node:fs/promises';
import { spread } from './stats.mjs';

const decimals = { ms: 1, x: 2, kB: 1, MB: 2, score: 0, frames: 0, rows: 0, tasks: 0, requests: 0, games: 0, '': 3 };

export function formatValue(value, unit) {
  return value.toFixed(decimals[unit] ?? 2);
}

const checks = {
  '<=': (value, limit) => value <= limit,
  '>=': (value, limit) => value >= limit,
  '==': (value, limit) => value === limit,
  '±': (value, limit) => Math.abs(value) <= limit,
};

function miss(op, value, limit) {
  if (op === '>=') return limit - value;
  if (op === '±') return Math.abs(value) - limit;
  return value - limit;
}

export class Report {
  #figures = [];
  #print;

  constructor(print = (line) => console.log(line)) {
    this.#print = print;
  }

  /**
   * One figure. `samples` (the runs behind it) adds min and max; `budget` is [op, limit] with op
   * one of <=, >=, ==, ± (the value's distance from zero).
   */
  add({ name, value, unit, samples, budget, note }) {
    const figure = { name, value, unit };
    let line = `${name} ${formatValue(value, unit)} ${unit}`.trimEnd();
    if (samples?.length) {
      Object.assign(figure, spread(samples));
      line += `  [min ${formatValue(figure.min, unit)}, max ${formatValue(figure.max, unit)}, n ${figure.n}]`;
    }
    if (budget) {
      const [op, limit] = budget;
      const pass = checks[op](value, limit);
      Object.assign(figure, { budget: { op, limit }, pass });
      line += `  budget ${op} ${limit} ${pass ? 'PASS' : `FAIL (off by ${formatValue(miss(op, value, limit), unit)} ${unit})`}`;
    }
    if (note) {
      figure.note = note;
      line += `  (${note})`;
    }
    this.#figures.push(figure);
    this.#print(line);
  }

  /** Figures that could not be measured this run, with the reason; those already in are kept. */
  notAvailable(names, reason) {
    for (const name of names) {
      if (this.#figures.some((figure) => figure.name === name)) continue;
      this.#figures.push({ name, value: null, reason });
      this.#print(`${name} n/a (${reason})`);
    }
  }

  /** A line of context under the figures (what loaded, which build), kept in results.json too. */
  detail(text) {
    this.#figures.push({ detail: text });
    this.#print(`  ${text}`);
  }

  /** The figures measured so far (those not available left out). */
  get figures() {
    return this.#figures.filter((figure) => figure.name && figure.value !== null);
  }

  get failures() {
    return this.#figures.filter((figure) => figure.pass === false).map((figure) => figure.name);
  }

  async write(path, meta) {
    await writeFile(path, JSON.stringify({ ...meta, figures: this.#figures }, null, 2) + '\n');
  }
}

/** "no long task", or each long task's length and when it began after the scroll started, with the long frames' scripts. */
export function describeLongTasks(tasks, slowFrames = []) {
  if (tasks.length === 0) return 'no long task';
  const listed = tasks.map(({ at, duration }) => `${duration.toFixed(0)} ms at ${(at / 1000).toFixed(2)} s`).join(', ');
  return `long tasks: ${listed}${slowFrames.length ? `; long frames: ${slowFrames.join(', ')}` : ''}`;
}
