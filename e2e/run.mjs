#!/usr/bin/env node
// Runs the browser tests against the built app in www/. Extra arguments go to
// Vitest, e.g. `node e2e/run.mjs smoke`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const vitest = join(here, '..', 'node_modules', '.bin', 'vitest');
const run = spawnSync(vitest, ['run', '--config', join(here, 'vitest.config.ts'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (run.error) {
  console.error(`e2e: could not start Vitest: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
