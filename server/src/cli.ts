// The backend's command line: `npm run cli -w server -- <command>`. It opens
// the same database as the server (DATABASE_URL, or SQLite in DATA_DIR).
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from './db/database.js';
import { insertAppVersion } from './db/repositories/versions-write.js';
import { databaseSettingsFromEnv } from './db/settings.js';
import { importCasesCsv } from './import/cases-csv.js';

const USAGE = `usage:
  cli import-cases <file.csv>     import daily cases (header: city,disease,day,cases)
  cli publish-version --version 0.0.5 --infos "..." --url https://... [--system Android]`;

/** Raised for a wrong command line; the process ends with code 2. */
class UsageError extends Error {}

async function importCases(db: Db, args: string[]): Promise<number> {
  const { positionals } = parseArgs({ args, allowPositionals: true, strict: true });
  if (positionals.length !== 1) throw new UsageError('import-cases takes one CSV file');
  const text = await readFile(positionals[0]!, 'utf8');
  const result = await importCasesCsv(db, text);
  if (!result.ok) {
    for (const p of result.problems) console.error(`line ${p.line}: ${p.problem}`);
    console.error(`nothing imported: ${result.problems.length} bad row(s)`);
    return 1;
  }
  const s = result.summary;
  const span = s.firstDay ? `, days ${s.firstDay} to ${s.lastDay}` : '';
  console.log(`imported ${s.rows} row(s) for ${s.cities} city(ies) and ${s.diseases} disease(s)${span}`);
  return 0;
}

async function publishVersion(db: Db, args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    strict: true,
    options: { version: { type: 'string' }, infos: { type: 'string' }, url: { type: 'string' }, system: { type: 'string', default: 'Android' } },
  });
  const { version, infos, url, system } = values;
  const problems: string[] = [];
  if (!version || !/^\d+(\.\d+){1,3}$/.test(version)) problems.push('--version must look like 0.0.5');
  if (!infos?.trim() || infos.length > 2000) problems.push('--infos must be a text of up to 2000 characters');
  if (!url || !(/^https?:\/\/\S+$/.test(url) || /^\/\S*$/.test(url)) || url.length > 500) problems.push('--url must be an http(s) address or a path from "/"');
  if (!system || !/^[A-Za-z]{1,20}$/.test(system)) problems.push('--system must be a word such as Android');
  if (problems.length > 0) throw new UsageError(problems.join('\n'));
  const id = await insertAppVersion(db, { appSystem: system!, version: version!, infos: infos!, url: url!, publishedAt: new Date() });
  console.log(`published ${system} ${version} (row ${id})`);
  return 0;
}

const COMMANDS: Record<string, (db: Db, args: string[]) => Promise<number>> = {
  'import-cases': importCases,
  'publish-version': publishVersion,
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(databaseSettingsFromEnv(process.env));
  try {
    return await command(db, args);
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`${(error as Error).message}\n${USAGE}`);
      return 2;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
