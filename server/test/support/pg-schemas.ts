// The PostgreSQL schemas of one test run are dropped together once every
// file is done: a schema dropped while another file's migrator reads the
// server's catalogue makes that read fail.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const RUN_ENV = 'TOLVANA_TEST_RUN';

export default function setup(): () => Promise<void> {
  const run = randomBytes(4).toString('hex');
  process.env[RUN_ENV] = run;
  return async () => {
    const url = process.env['TEST_DATABASE_URL'];
    if (!url) return;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ name: string }>('select nspname as name from pg_namespace where nspname like $1', [`test_${run}_%`]);
      for (const { name } of rows) await admin.query(`drop schema ${name} cascade`);
    } finally {
      await admin.end();
    }
  };
}
