// The reading rows of the performance table: reading a conversations reply into records on our
// path against TextDecoder + JSON.parse + the same mapping, in the same run: on V8 at 1, 10 and
// 50 MB, under `node --jitless` (an interpreter, like the phone's), the peak memory at 50 MB, and
// in each Hermes VM there is (built as npm run test:hermes builds): hermes-engine-cli's 0.12, then
// each folder under MURMO_HERMES_TOOLS holding a hermes/hermesc pair, such as the phone's own
// 0.17.0 and V1. Run with: npm run bench (or MURMO_HERMES_TOOLS=<folder> npm run bench)
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  buildForHermes,
  hermesVm,
  hermesVmsIn,
  npmHermesDir,
  runOnHermes,
  type HermesVm,
} from '../scripts/hermes/build';
import { baseline, measure, ours, reply } from './readingCases';

const GOAL_V8 = 1.1;
const GOAL_INTERPRETER = 1.5;
const GOAL_MEMORY = 1.1;

const FIGURE = 44;

function row(figure: string, oursValue: number, baseValue: number, unit: string, goal: number): void {
  const ratio = oursValue / baseValue;
  const verdict = ratio <= goal ? 'holds' : 'MISSED';
  console.log(
    `${figure.padEnd(FIGURE)}${`${oursValue.toFixed(1)} ${unit}`.padStart(12)}${`${baseValue.toFixed(1)} ${unit}`.padStart(12)}` +
      `${`×${ratio.toFixed(2)}`.padStart(8)}${`≤ ×${goal}`.padStart(9)}  ${verdict}`,
  );
}

function header(): void {
  console.log(
    `${'figure'.padEnd(FIGURE)}${'ours'.padStart(12)}${'baseline'.padStart(12)}${'ratio'.padStart(8)}${'goal'.padStart(9)}`,
  );
}

const REPS: Record<number, number> = { 1: 21, 10: 11, 50: 5 };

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
  return lines[lines.length - 1] ?? '';
}

async function main(): Promise<void> {
  header();
  for (const mb of [1, 10, 50]) {
    const t = measure(reply(mb), REPS[mb] ?? 5);
    row(`V8, ${mb} MB`, t.ours, t.base, 'ms', GOAL_V8);
  }
  const jitless = JSON.parse(child(['--jitless'], ['times', '1,10'])) as Record<
    string,
    { ours: number; base: number }
  >;
  for (const mb of ['1', '10']) {
    const t = jitless[mb];
    if (t === undefined) throw new Error(`node --jitless gave no figure at ${mb} MB`);
    row(`node --jitless, ${mb} MB`, t.ours, t.base, 'ms', GOAL_INTERPRETER);
  }
  const mem = (which: string) =>
    (JSON.parse(child([], ['memory', which])) as { maxRssMiB: number }).maxRssMiB;
  row('peak memory (max RSS), 50 MB', mem('ours'), mem('baseline'), 'MiB', GOAL_MEMORY);
  // Other VMs only where the reader names their folder: the repository holds 0.12 alone.
  const tools = process.env.MURMO_HERMES_TOOLS;
  const vms = [hermesVm(npmHermesDir), ...(tools ? hermesVmsIn(tools) : [])];
  for (const vm of vms) {
    if (!fs.existsSync(vm.hermes)) console.log(`Hermes: not run (no VM in ${vm.dir})`);
    else await hermesRows(vm);
  }
}

/** The VM's name in a row: its folder's, or hermes-engine-cli's with its version. */
function vmName(vm: HermesVm): string {
  if (vm.dir !== npmHermesDir) return path.basename(vm.dir);
  const pkg = path.resolve(__dirname, '../node_modules/hermes-engine-cli/package.json');
  return `hermes-engine-cli ${(JSON.parse(fs.readFileSync(pkg, 'utf8')) as { version: string }).version}`;
}

async function hermesRows(vm: HermesVm): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-bench-hermes-'));
  let run: { status: number; output: string };
  try {
    const build = await buildForHermes({ entry: 'bench/parse.hermes.ts', outDir, vm });
    run = runOnHermes(build.bytecode, [], vm);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  if (run.status !== 0) throw new Error(`Hermes (${vm.dir}) failed:\n${run.output}`);
  const name = vmName(vm);
  let utf8Header = false;
  for (const line of run.output.trim().split('\n')) {
    const r = JSON.parse(line) as { kind: string; figure: string; ours: number; base: number };
    if (r.kind === 'reading') {
      row(r.figure.replace(/^Hermes/, `Hermes ${name}`), r.ours, r.base, 'ms', GOAL_INTERPRETER);
      continue;
    }
    if (!utf8Header) {
      console.log(
        `strict UTF-8 decoding of 10 MB on Hermes ${name}, against Expo's TextDecoder polyfill (fatal):`,
      );
      utf8Header = true;
    }
    console.log(
      `  ${r.figure.padEnd(36)}${`${r.ours.toFixed(0)} ms`.padStart(9)}${`${r.base.toFixed(0)} ms`.padStart(9)}` +
        `${`×${(r.ours / r.base).toFixed(2)}`.padStart(8)}`,
    );
  }
}

const [mode, arg = ''] = process.argv.slice(2);
if (mode === 'times') timesChild(arg.split(',').map(Number));
else if (mode === 'memory') memoryChild(arg);
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
