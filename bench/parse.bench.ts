// The reading rows of the performance table: reading a conversations reply into records on our
// path against TextDecoder + JSON.parse + the same mapping, in the same run: on V8 at 1, 10 and
// 50 MB, under `node --jitless` (an interpreter, like the phone's), the peak memory at 50 MB, and
// in a Hermes VM where hermes-engine-cli is installed. Run with: npm run bench
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { baseline, measure, ours, reply } from './readingCases';

const GOAL_V8 = 1.1;
const GOAL_INTERPRETER = 1.5;
const GOAL_MEMORY = 1.1;

function row(figure: string, oursValue: number, baseValue: number, unit: string, goal: number): void {
  const ratio = oursValue / baseValue;
  const verdict = ratio <= goal ? 'holds' : 'MISSED';
  console.log(
    `${figure.padEnd(34)}${`${oursValue.toFixed(1)} ${unit}`.padStart(12)}${`${baseValue.toFixed(1)} ${unit}`.padStart(12)}` +
      `${`×${ratio.toFixed(2)}`.padStart(8)}${`≤ ×${goal}`.padStart(9)}  ${verdict}`,
  );
}

function header(): void {
  console.log(
    `${'figure'.padEnd(34)}${'ours'.padStart(12)}${'baseline'.padStart(12)}${'ratio'.padStart(8)}${'goal'.padStart(9)}`,
  );
}

const REPS: Record<number, number> = { 1: 15, 10: 7, 50: 5 };

/** In a child process: prints one JSON line of the medians at the given sizes. */
function timesChild(sizes: number[]): void {
  const out: Record<string, { ours: number; base: number }> = {};
  for (const mb of sizes) out[mb] = measure(reply(mb), REPS[mb] ?? 5);
  console.log(JSON.stringify(out));
}

/** In a child process: the peak resident memory of reading one 50 MB reply by one path. */
function memoryChild(which: string): void {
  const bytes = reply(50);
  const rows = (which === 'ours' ? ours : baseline)(bytes);
  if (rows.length === 0) throw new Error('no rows');
  console.log(JSON.stringify({ maxRssMiB: process.resourceUsage().maxRSS / 1024 }));
}

function child(flags: string[], args: string[]): string {
  const lines = execFileSync(process.execPath, [...flags, '--import', 'tsx', __filename, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
    .trim()
    .split('\n');
  return lines[lines.length - 1];
}

function hermesBinary(): string | undefined {
  const bin = path.join(
    __dirname,
    '..',
    'node_modules',
    'hermes-engine-cli',
    `${os.platform()}64-bin`,
    'hermes',
  );
  const chosen = process.env.HERMES_BIN ?? bin;
  return fs.existsSync(chosen) ? chosen : undefined;
}

function main(): void {
  header();
  for (const mb of [1, 10, 50]) {
    const t = measure(reply(mb), REPS[mb]);
    row(`V8, ${mb} MB`, t.ours, t.base, 'ms', GOAL_V8);
  }
  const jitless = JSON.parse(child(['--jitless'], ['times', '1,10'])) as Record<
    string,
    { ours: number; base: number }
  >;
  for (const mb of ['1', '10'])
    row(`node --jitless, ${mb} MB`, jitless[mb].ours, jitless[mb].base, 'ms', GOAL_INTERPRETER);
  const mem = (which: string) =>
    (JSON.parse(child([], ['memory', which])) as { maxRssMiB: number }).maxRssMiB;
  row('peak memory (max RSS), 50 MB', mem('ours'), mem('baseline'), 'MiB', GOAL_MEMORY);
  const hermes = hermesBinary();
  if (hermes === undefined) {
    console.log('Hermes: not run (no hermes-engine-cli in node_modules; HERMES_BIN names another binary)');
    return;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildHermesBundle } = require('./hermesBundle') as typeof import('./hermesBundle');
  const bundle = buildHermesBundle(path.join(__dirname, 'parse.hermes.ts'));
  const lines = execFileSync(hermes, ['-O', bundle], { encoding: 'utf8', maxBuffer: 1 << 20 })
    .trim()
    .split('\n');
  for (const line of lines) {
    const r = JSON.parse(line) as { figure: string; ours: number; base: number };
    row(r.figure, r.ours, r.base, 'ms', GOAL_INTERPRETER);
  }
}

const [mode, arg] = process.argv.slice(2);
if (mode === 'times') timesChild(arg.split(',').map(Number));
else if (mode === 'memory') memoryChild(arg);
else main();
