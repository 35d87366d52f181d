#!/usr/bin/env node
// Runs every benchmark under bench/ one after another and prints one table of
// their figures. A benchmark is a folder bench/<name>/ with an index.mjs or
// index.ts that prints one JSON line per figure on standard output:
//   {"measured": "...", "figure": "...", "comparison": "...", "aim": "..."}
// where the comparison is measured in the same run. Its standard error shows
// as it runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = join(benchDir, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const FIELDS = ['measured', 'figure', 'comparison', 'aim'];
const HEADER = ['what was measured', 'figure', 'comparison (same run)', 'aim'];

/** The benchmarks, by name, with the command that runs each. */
function findBenchmarks() {
  const found = [];
  for (const entry of readdirSync(benchDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const folder = join(benchDir, entry.name);
    if (existsSync(join(folder, 'index.mjs'))) {
      found.push({ name: entry.name, command: process.execPath, args: [join(folder, 'index.mjs')] });
    } else if (existsSync(join(folder, 'index.ts'))) {
      found.push({ name: entry.name, command: tsx, args: [join(folder, 'index.ts')] });
    }
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

/** Runs one benchmark; returns its figures and what went wrong, if anything. */
function runBenchmark({ name, command, args }) {
  console.error(`bench: running ${name} (${relative(root, args[0])})`);
  const run = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const problems = [];
  if (run.error) problems.push(`could not run: ${run.error.message}`);
  else if (run.status !== 0) problems.push(`exited with ${run.signal ?? `code ${run.status}`}`);
  const figures = [];
  for (const line of (run.stdout ?? '').split('\n')) {
    if (!line.trim()) continue;
    let record;
    try {
      record = JSON.parse(line);
    } catch {
      problems.push(`printed a line that is not JSON: ${line}`);
      continue;
    }
    const missing = FIELDS.filter((f) => typeof record?.[f] !== 'string');
    if (missing.length > 0) problems.push(`printed a figure without text for ${missing.join(', ')}: ${line}`);
    else figures.push(FIELDS.map((f) => record[f]));
  }
  if (!run.error && run.status === 0 && figures.length === 0) problems.push('printed no figure');
  return { figures, problems: problems.map((p) => `${name}: ${p}`) };
}

/** Width on a terminal: wide (e.g. Chinese) characters take two columns. */
function width(text) {
  let w = 0;
  for (const ch of text) w += /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u.test(ch) ? 2 : 1;
  return w;
}

function printTable(rows) {
  const cells = [HEADER, ...rows].map((row) => row.map((cell) => cell.replace(/\s+/g, ' ').replace(/\|/g, '\\|')));
  const widths = HEADER.map((_, i) => Math.max(...cells.map((row) => width(row[i]))));
  const line = (row) => `| ${row.map((cell, i) => cell + ' '.repeat(widths[i] - width(cell))).join(' | ')} |`;
  console.log(line(cells[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of cells.slice(1)) console.log(line(row));
}

const benchmarks = findBenchmarks();
const rows = [];
const problems = [];
for (const benchmark of benchmarks) {
  const result = runBenchmark(benchmark);
  rows.push(...result.figures);
  problems.push(...result.problems);
}

printTable(rows);
if (benchmarks.length === 0) console.log('no benchmarks yet');
if (problems.length > 0) {
  for (const problem of problems) console.error(`bench: ${problem}`);
  process.exit(1);
}
