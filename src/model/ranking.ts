/** One saved result of the 30-second challenge. */
export class Ranking {
  readonly name: string;
  /** Number of right answers. */
  readonly score: number;
  /** When it was saved, in whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly date: number;

  constructor(name: string, score: number, date: number) {
    this.name = name;
    this.score = score;
    this.date = date;
  }

  /**
   * Builds a result from a database row. A missing value, NULL or a value of the wrong kind is
   * a TypeError: nothing is converted or substituted. Other keys ("id") are ignored.
   */
  static fromJson(row: Readonly<Record<string, unknown>>): Ranking {
    const { name, score, date } = row;
    if (typeof name !== 'string') throw new TypeError(`ranking row: name is not text (${describe(name)})`);
    return new Ranking(name, integerField('score', score), integerField('date', date));
  }
}

function integerField(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  throw new TypeError(`ranking row: ${key} is not an integer (${describe(value)})`);
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
