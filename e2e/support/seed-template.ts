// Seeds the demo data once per test run into a template database that every
// backend the tests start copies, instead of seeding five years of case
// series anew for each test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database.js';
import { seedDemoContent } from '../../server/src/seed/index.js';
import { TEMPLATE_ENV } from './paths.js';

export default async function setup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvana-e2e-template-'));
  const db = await openDatabase({ dataDir: dir });
  await seedDemoContent(db, { today: new Date() });
  await db.destroy();
  process.env[TEMPLATE_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
