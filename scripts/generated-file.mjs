// Shared by the scripts that write generated source files: write the file,
// or with --check fail when the committed file differs from what they make.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Writes `text` to `path`, or with `--check` among the arguments compares them and exits 1 on a difference. */
export function writeOrCheck(path, text, script, argv = process.argv) {
  if (!argv.includes('--check')) {
    writeFileSync(path, text);
    console.log(`wrote ${path}`);
    return;
  }
  let current = '';
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // missing: not up to date
  }
  if (current !== text) {
    console.error(`${path} is not up to date: run node scripts/${basename(script)}`);
    process.exit(1);
  }
  console.log(`${basename(path)} up to date`);
}
