import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WWW_DIR = join(REPO_DIR, 'www');
export const SCREENSHOT_DIR = join(REPO_DIR, 'e2e', 'screenshots');

/** Where the test run's seeded template database lies (set by the run's global setup). */
export const TEMPLATE_ENV = 'TOLVANA_E2E_TEMPLATE_DIR';
