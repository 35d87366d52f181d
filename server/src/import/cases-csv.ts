import { parse } from 'csv-parse/sync';
import type { Db } from '../db/database.js';
import { setCaseSources } from '../db/repositories/case-sources.js';
import { upsertDailyCases, type DailyCases } from '../db/repositories/cases.js';
import { listDiseases } from '../db/repositories/diseases.js';
import { parseDay } from '../domain/china-days.js';

export const CASES_CSV_HEADER = ['city', 'disease', 'day', 'cases'] as const;
const MAX_CITY_LENGTH = 64;
const MAX_CASES = 10_000_000;
/** Longest source text an import may name. */
export const MAX_SOURCE_LENGTH = 60;

export interface CsvProblem {
  /** Line of the file, from 1 (the header). */
  line: number;
  problem: string;
}

export type CsvReading = { ok: true; rows: DailyCases[] } | { ok: false; problems: CsvProblem[] };

/**
 * Reads a CSV of daily cases with the header city,disease,day,cases. The
 * disease may be given by id or by its Chinese name. Every row is checked;
 * any problem makes the whole file unusable.
 */
export function readCasesCsv(text: string, diseases: ReadonlyArray<{ id: string; name: string }>): CsvReading {
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    records = parse(text, { bom: true, trim: true, skip_empty_lines: true, relax_column_count: true, info: true }) as unknown as typeof records;
  } catch (error) {
    const line = typeof error === 'object' && error !== null && 'lines' in error ? Number(error.lines) : 1;
    return { ok: false, problems: [{ line, problem: `not readable as CSV: ${(error as Error).message}` }] };
  }
  const header = records[0]?.record ?? [];
  if (header.join(',') !== CASES_CSV_HEADER.join(',')) {
    return { ok: false, problems: [{ line: 1, problem: `the header must be ${CASES_CSV_HEADER.join(',')}` }] };
  }

  const diseaseIds = new Map<string, string>();
  for (const d of diseases) {
    diseaseIds.set(d.id, d.id);
    diseaseIds.set(d.name, d.id);
  }
  const problems: CsvProblem[] = [];
  const rows: DailyCases[] = [];
  const seen = new Map<string, number>();
  for (const { record, info } of records.slice(1)) {
    const line = info.lines;
    const fail = (problem: string) => problems.push({ line, problem });
    if (record.length !== CASES_CSV_HEADER.length) {
      fail(`expected ${CASES_CSV_HEADER.length} fields, found ${record.length}`);
      continue;
    }
    const [city, disease, day, cases] = record as [string, string, string, string];
    const diseaseId = diseaseIds.get(disease);
    if (city === '' || city.length > MAX_CITY_LENGTH) fail('city must be a name of 1 to 64 characters');
    else if (diseaseId === undefined) fail(`unknown disease "${disease.slice(0, 40)}"`);
    else if (parseDay(day) === null) fail(`day "${day.slice(0, 20)}" is not a date written YYYY-MM-DD`);
    else if (!/^\d{1,8}$/.test(cases) || Number(cases) > MAX_CASES) fail(`cases "${cases.slice(0, 20)}" is not a whole number from 0`);
    else {
      const key = `${city}|${diseaseId}|${day}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) fail(`the same city, disease and day as line ${earlier}`);
      else {
        seen.set(key, line);
        rows.push({ city, disease_id: diseaseId, day, cases: Number(cases) });
      }
    }
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows };
}

export interface ImportSummary {
  rows: number;
  cities: number;
  diseases: number;
  firstDay?: string;
  lastDay?: string;
}

/**
 * Checks and imports a CSV of daily cases in one transaction: all rows or
 * none. Every series it touches is recorded as coming from `source`.
 */
export async function importCasesCsv(
  db: Db,
  text: string,
  source: string,
  now = new Date(),
): Promise<{ ok: true; summary: ImportSummary } | { ok: false; problems: CsvProblem[] }> {
  const reading = readCasesCsv(text, await listDiseases(db));
  if (!reading.ok) return reading;
  const { rows } = reading;
  const series = new Map(rows.map((r) => [`${r.city}\u0001${r.disease_id}`, { city: r.city, disease_id: r.disease_id }]));
  await db.transaction().execute(async (trx) => {
    await upsertDailyCases(trx, rows);
    await setCaseSources(trx, [...series.values()], source, now);
  });
  const days = rows.map((r) => r.day).sort();
  return {
    ok: true,
    summary: {
      rows: rows.length,
      cities: new Set(rows.map((r) => r.city)).size,
      diseases: new Set(rows.map((r) => r.disease_id)).size,
      ...(days.length > 0 ? { firstDay: days[0]!, lastDay: days[days.length - 1]! } : {}),
    },
  };
}
