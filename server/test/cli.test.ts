import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { insertDiseases } from '../src/db/repositories/diseases.js';
import { DEMO_DISEASES } from '../src/seed/content/diseases.js';
import { DIALECTS } from './support/databases.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** A database the command line and the test both reach: a SQLite folder, or a PostgreSQL schema. */
async function sharedDatabase(dialect: string): Promise<{ env: Record<string, string>; db: Db; close(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = await mkdtemp(join(tmpdir(), 'tolvana-cli-'));
    const db = await openDatabase({ dataDir: dir });
    return { env: { DATA_DIR: dir }, db, close: async () => (await db.destroy(), await rm(dir, { recursive: true, force: true })) };
  }
  const url = process.env['TEST_DATABASE_URL']!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: url, schema });
  return {
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    db,
    close: async () => {
      await db.destroy();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

describe.each(DIALECTS)('command line on %s', (dialect) => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let dir: string;
  const cli = (...args: string[]): Promise<Run> =>
    new Promise((resolve) => {
      execFile(TSX, ['src/cli.ts', ...args], { cwd: SERVER_DIR, env: { ...process.env, DATABASE_URL: '', ...shared.env } }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  const csv = async (name: string, text: string) => {
    const file = join(dir, name);
    await writeFile(file, text);
    return file;
  };
  const caseRows = () => shared.db.selectFrom('daily_cases').selectAll().orderBy('city').orderBy('day').execute();

  beforeAll(async () => {
    shared = await sharedDatabase(dialect);
    await insertDiseases(shared.db, DEMO_DISEASES.map((d, i) => ({ ...d, sort_order: i })));
    dir = await mkdtemp(join(tmpdir(), 'tolvana-csv-'));
  });
  afterAll(async () => {
    await shared.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('imports cases by disease id or name, and replaces a day imported again', async () => {
    const first = await cli('import-cases', await csv('a.csv', 'city,disease,day,cases\n北京市,flu,2026-01-01,12\n北京市,流行性感冒,2026-01-02,0\n"广州市",hfmd,2026-01-01,3\n'));
    expect(first).toMatchObject({ code: 0, stdout: expect.stringContaining('imported 3 row(s) for 2 city(ies) and 2 disease(s), days 2026-01-01 to 2026-01-02') });
    const again = await cli('import-cases', await csv('b.csv', 'city,disease,day,cases\n北京市,flu,2026-01-01,15\n'));
    expect(again.code).toBe(0);
    expect(await caseRows()).toEqual([
      { city: '北京市', disease_id: 'flu', day: '2026-01-01', cases: 15 },
      { city: '北京市', disease_id: 'flu', day: '2026-01-02', cases: 0 },
      { city: '广州市', disease_id: 'hfmd', day: '2026-01-01', cases: 3 },
    ]);
  });

  it('names every bad line and imports nothing from that file', async () => {
    const before = await caseRows();
    const file = await csv(
      'bad.csv',
      [
        'city,disease,day,cases',
        '上海市,flu,2026-01-05,4',
        '上海市,plague,2026-01-05,1',
        '上海市,flu,2026-02-30,1',
        '上海市,flu,2026-01-06,-1',
        '上海市,flu,2026-01-07,2.5',
        ',flu,2026-01-08,1',
        '上海市,flu,2026-01-05,9',
        '上海市,flu',
      ].join('\n'),
    );
    const run = await cli('import-cases', file);
    expect(run.code).toBe(1);
    for (const line of [3, 4, 5, 6, 7, 8, 9]) expect(run.stderr).toContain(`line ${line}:`);
    expect(run.stderr).not.toContain('line 2:');
    expect(await caseRows()).toEqual(before);
  });

  it.each([
    ['a wrong header', 'town,disease,day,cases\n北京市,flu,2026-01-01,1\n', 'line 1:'],
    ['a broken quote', 'city,disease,day,cases\n"北京市,flu,2026-01-01,1\n', 'line'],
  ])('refuses a file with %s', async (_name, text, message) => {
    const run = await cli('import-cases', await csv('x.csv', text));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });

  it('publishes an app version', async () => {
    const run = await cli('publish-version', '--version', '0.0.5', '--infos', '修复问题', '--url', 'https://example.org/tolvana-0.0.5.apk');
    expect(run).toMatchObject({ code: 0, stdout: expect.stringContaining('published Android 0.0.5') });
    const rows = await shared.db.selectFrom('app_versions').select(['app_system', 'version', 'infos', 'url']).execute();
    expect(rows).toEqual([{ app_system: 'Android', version: '0.0.5', infos: '修复问题', url: 'https://example.org/tolvana-0.0.5.apk' }]);
  });

  it.each([
    [['publish-version', '--version', 'five', '--infos', 'x', '--url', '/a.apk']],
    [['publish-version', '--version', '0.0.6', '--url', '/a.apk']],
    [['publish-version', '--version', '0.0.6', '--infos', 'x', '--url', 'javascript:alert(1)']],
    [['publish-version', '--bogus']],
    [['import-cases']],
    [['no-such-command']],
  ])('refuses the command line %j', async (args) => {
    const run = await cli(...args);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('usage:');
  });
});
