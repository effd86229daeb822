/*
 * Takes in-memory SQLite files through sequences of schema steps and checks what each sequence
 * leaves behind. `fileWith` opens a fresh database and returns calls that share it, so every
 * `bringTo` starts from the version, columns and rows the one before left, and the order of calls
 * within a test is the case being tested. The row tests at the end need no database: they hand
 * plain objects to `writtenRow` with a field map one field longer than this build's.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { bringToSchema, createRankingTable, mostRightAnswers, rankingFields, rankingSchema, schemaVersion, writtenRow, type Field, type Schema } from './rankingSchema';
import { asThisBuildReadsIt } from './fixtures/storeFile';
import { statementsOn } from './sqlite/carryOver';

// The version step on real SQLite, for this build's schema and for a next one that adds a
// column: what the next schema change must not break.

const sqlite3 = await sqlite3InitModule();

const nextVersion = schemaVersion + 1;
/**
 * Extends this build's own `added` list, so it stays a valid successor when columns are added
 * there. The version step takes the column's name from the first word of the definition, here
 * `later`.
 */
const next: Schema = { version: nextVersion, added: [...rankingSchema.added, { version: nextVersion, definition: 'later INTEGER DEFAULT 0' }] };
const columnsNow = ['id', ...Object.keys(rankingFields)];

function fileWith(script: string) {
  const db = new sqlite3.oo1.DB(':memory:');
  if (script) db.exec(script);
  const runner = statementsOn(db);
  return {
    // The `undefined` lets `bringToSchema` use its default table creation; leaving out `schema`
    // likewise brings the file to this build's `rankingSchema`.
    bringTo: (schema?: Schema) => bringToSchema(runner, undefined, schema),
    version: () => db.selectValue('PRAGMA user_version'),
    columns: () => db.selectValues("SELECT name FROM pragma_table_info('ranking') ORDER BY cid"),
    rows: () => db.selectArrays('SELECT * FROM ranking ORDER BY id'),
    exec: (sql: string) => db.exec(sql),
  };
}

describe('the table', () => {
  it('is created by the one text every file of the app holds: 176 characters in seven lines', () => {
    // 170 characters in the seven lines plus the six line breaks between them.
    expect(createRankingTable).toHaveLength(176);
    expect(createRankingTable.split('\n')).toEqual([
      `${' '.repeat(10)}CREATE TABLE ranking (`,
      `${' '.repeat(12)}id INTEGER PRIMARY KEY,`,
      `${' '.repeat(12)}name TEXT,`,
      `${' '.repeat(12)}score INTEGER DEFAULT 0,`,
      `${' '.repeat(12)}date INTEGER`,
      `${' '.repeat(10)})`,
      ' '.repeat(10),
    ]);
  });
});

describe('a next version that adds a column', () => {
  it('gives a file of this version the column, its rows the column’s default', async () => {
    const file = fileWith('');
    await file.bringTo();
    // Inserted before `later` exists, so the 0 read back below can come only from the column's
    // default.
    file.exec("INSERT INTO ranking (name, score, date) VALUES ('', 4, 5)");
    await file.bringTo(next);
    expect([file.version(), file.columns()]).toEqual([nextVersion, [...columnsNow, 'later']]);
    expect(file.rows()[0].at(-1)).toBe(0);
  });

  it('finds its column again in a file this build has set back to its own version, and adds it once', async () => {
    const file = fileWith('');
    await file.bringTo(next);
    // The file's version is now above this build's, so the step skips the table and only sets the
    // version back; `later` stays.
    await file.bringTo();
    expect([file.version(), file.columns()]).toEqual([schemaVersion, [...columnsNow, 'later']]);
    // The version alone says the column is missing. The step compares column names instead, finds
    // `later` and skips the ALTER, which SQLite would refuse as a duplicate column.
    await file.bringTo(next);
    expect([file.version(), file.columns()]).toEqual([nextVersion, [...columnsNow, 'later']]);
  });
});

describe('a row read from outside the database', () => {
  const date = Date.now();
  const nextFields: Record<string, Field> = {
    ...rankingFields,
    later: { written: '0 or 1', accepts: (value) => value === 0 || value === 1, before: 0 },
  };
  const entry = asThisBuildReadsIt({ name: '', score: 3, date });

  // `before` decides the last two cases: `later` has one, so a missing value reads as 0, while
  // `score` has none, so undefined reaches `accepts` and is refused.
  it.each([
    { of: 'of the next build', value: { ...entry, later: 1 }, read: { row: { ...entry, later: 1 } } },
    { of: 'of an earlier build, without the new field', value: entry, read: { row: { ...entry, later: 0 } } },
    { of: 'without a field that has no default', value: { ...entry, score: undefined }, read: { fault: `score is not an integer from 0 to ${mostRightAnswers} (undefined)` } },
  ])('takes its fields from the row’s shape: an entry $of', ({ value, read }) => {
    expect(writtenRow(value, Date.now(), nextFields)).toEqual(read);
  });
});
