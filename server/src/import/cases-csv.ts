import { setTimeout as sleep } from 'node:timers/promises';
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';
import { SqliteAdapter } from 'kysely';
import type { Db } from '../db/database.js';
import { setCaseSources } from '../db/repositories/case-sources.js';
import { copyStagedRows, createImportRows, dropImportRows, stagedLine, stagedSeries, stageImportRows, type StagedRow } from '../db/repositories/cases.js';
import { listDiseases } from '../db/repositories/diseases.js';
import { bumpRevision } from '../db/repositories/revisions.js';
import { parseDay } from '../domain/china-days.js';

export const CASES_CSV_HEADER = ['city', 'disease', 'day', 'cases'] as const;
const MAX_CITY_LENGTH = 64;
const MAX_CASES = 10_000_000;
/** Longest source text an import may name. */
export const MAX_SOURCE_LENGTH = 60;

/** Rows checked and staged at a time. */
const STAGE_BATCH = 1000;
/** Rows written to the daily counts per transaction: short enough that the server's own writes get their turn. */
export const WRITE_BATCH = 2000;
/** Problems listed at most; the rest are counted. */
export const MAX_LISTED_PROBLEMS = 100;

export interface CsvProblem {
  /** Line of the file, from 1 (the header). */
  line: number;
  problem: string;
}

export interface ImportSummary {
  rows: number;
  cities: number;
  diseases: number;
  firstDay?: string;
  lastDay?: string;
}

export type ImportResult = { ok: true; summary: ImportSummary } | { ok: false; problems: CsvProblem[]; problemCount: number };

type Checked = { row: { city: string; disease_id: string; day: string; cases: number } } | { problem: string };

/** One data row of the file, checked; the disease may be given by id or by its Chinese name. */
function checkRow(record: string[], diseaseIds: ReadonlyMap<string, string>): Checked {
  if (record.length !== CASES_CSV_HEADER.length) return { problem: `expected ${CASES_CSV_HEADER.length} fields, found ${record.length}` };
  const [city, disease, day, cases] = record as [string, string, string, string];
  const diseaseId = diseaseIds.get(disease);
  if (city === '' || city.length > MAX_CITY_LENGTH) return { problem: 'city must be a name of 1 to 64 characters' };
  if (diseaseId === undefined) return { problem: `unknown disease "${disease.slice(0, 40)}"` };
  if (parseDay(day) === null) return { problem: `day "${day.slice(0, 20)}" is not a date written YYYY-MM-DD` };
  if (!/^\d{1,8}$/.test(cases) || Number(cases) > MAX_CASES) return { problem: `cases "${cases.slice(0, 20)}" is not a whole number from 0` };
  return { row: { city, disease_id: diseaseId, day, cases: Number(cases) } };
}

/**
 * Imports a CSV of daily cases (header city,disease,day,cases), read as a
 * stream. Every row is checked before anything is written, and any problem
 * makes the whole file unusable. The rows are then written in batches of
 * WRITE_BATCH, each in a short transaction of its own, so that a running
 * server keeps answering (on SQLite the import also leaves it turns to write).
 * An import cut short leaves the rows written so far; running it again
 * completes it, since a day imported again is replaced. Every series it
 * touches is recorded as coming from `source`, in the transaction that writes its rows.
 */
export async function importCasesCsv(db: Db, input: string | AsyncIterable<Buffer | string>, source: string, now = new Date()): Promise<ImportResult> {
  const diseaseIds = new Map<string, string>();
  for (const d of await listDiseases(db)) {
    diseaseIds.set(d.id, d.id);
    diseaseIds.set(d.name, d.id);
  }
  // The staged rows live in a table of this session: one connection throughout.
  return db.connection().execute(async (conn) => {
    await createImportRows(conn);
    try {
      const reading = await stageFile(conn, input, diseaseIds);
      if (!reading.ok) return reading;
      await writeStaged(conn, reading.summary.rows, source, now);
      return reading;
    } finally {
      await dropImportRows(conn);
    }
  });
}

async function stageFile(db: Db, input: string | AsyncIterable<Buffer | string>, diseaseIds: ReadonlyMap<string, string>): Promise<ImportResult> {
  const problems: CsvProblem[] = [];
  let problemCount = 0;
  const fail = (line: number, problem: string) => {
    problemCount++;
    if (problems.length < MAX_LISTED_PROBLEMS) problems.push({ line, problem });
  };
  const cities = new Set<string>();
  const diseases = new Set<string>();
  let firstDay: string | undefined;
  let lastDay: string | undefined;
  let staged = 0;
  let batch: StagedRow[] = [];

  const stage = async () => {
    const refused = new Set(await stageImportRows(db, batch));
    for (const row of batch) {
      if (!refused.has(row.n)) continue;
      const earlier = await stagedLine(db, row);
      fail(row.line, `the same city, disease and day as line ${earlier}`);
    }
    batch = [];
  };

  const parser = parse({ bom: true, trim: true, skip_empty_lines: true, relax_column_count: true, info: true });
  const source = Readable.from(input);
  source.once('error', (error) => parser.destroy(error));
  source.pipe(parser);
  let header = true;
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
      if (header) {
        header = false;
        if (record.join(',') !== CASES_CSV_HEADER.join(',')) {
          return { ok: false, problems: [{ line: 1, problem: `the header must be ${CASES_CSV_HEADER.join(',')}` }], problemCount: 1 };
        }
        continue;
      }
      const checked = checkRow(record, diseaseIds);
      if ('problem' in checked) {
        fail(info.lines, checked.problem);
        continue;
      }
      const row = checked.row;
      batch.push({ ...row, n: ++staged, line: info.lines });
      cities.add(row.city);
      diseases.add(row.disease_id);
      if (firstDay === undefined || row.day < firstDay) firstDay = row.day;
      if (lastDay === undefined || row.day > lastDay) lastDay = row.day;
      if (batch.length >= STAGE_BATCH) await stage();
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = typeof error === 'object' && error !== null && 'lines' in error ? Number(error.lines) : 1;
    return { ok: false, problems: [{ line, problem: `not readable as CSV: ${error.message}` }], problemCount: 1 };
  } finally {
    source.destroy();
  }
  if (header) return { ok: false, problems: [{ line: 1, problem: `the header must be ${CASES_CSV_HEADER.join(',')}` }], problemCount: 1 };
  await stage();
  if (problemCount > 0) {
    problems.sort((a, b) => a.line - b.line);
    return { ok: false, problems, problemCount };
  }
  return {
    ok: true,
    summary: { rows: staged, cities: cities.size, diseases: diseases.size, ...(firstDay ? { firstDay, lastDay: lastDay! } : {}) },
  };
}

/** Writes the staged rows in short transactions; the last one also records the change. */
async function writeStaged(db: Db, rows: number, source: string, now: Date): Promise<void> {
  const sharesLock = db.getExecutor().adapter instanceof SqliteAdapter;
  for (let from = 1; from <= Math.max(rows, 1); from += WRITE_BATCH) {
    const to = Math.min(from + WRITE_BATCH - 1, rows);
    const started = performance.now();
    await db.transaction().execute(async (trx) => {
      if (to >= from) {
        await copyStagedRows(trx, from, to);
        await setCaseSources(trx, await stagedSeries(trx, from, to), source, now);
      }
      if (to >= rows) await bumpRevision(trx, 'cases');
    });
    // SQLite has one writer at a time: leave the server at least as long to write as this batch took.
    if (sharesLock && to < rows) await sleep(Math.max(2, performance.now() - started));
  }
}
