import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WWW_DIR = join(REPO_DIR, 'www');
export const SCREENSHOT_DIR = join(REPO_DIR, 'e2e', 'screenshots');
