// The search rows of the performance table, over 100 000 inbox-like conversations (searchCases.ts):
// per engine, the p95 of a keystroke (queries typed letter by letter and deleted back) against a
// plain indexOf scan over the same folded texts, the index's build against reading the same reply
// with the client's reader, and uFuzzy's keystroke beside them as the reference; on Node also the
// index's memory against the reply's size. Engines: V8, `node --jitless`, hermes-engine-cli's 0.12,
// then each folder under MURMO_HERMES_TOOLS holding a hermes/hermesc pair (the phone's 0.17.0 and
// V1). Run with: npx tsx bench/search.bench.ts (in npm run bench; MURMO_HERMES_TOOLS=<folder>).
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
import {
  buildIndex,
  HERMES_OPTIONS,
  measureEngine,
  read,
  replyText,
  utf8,
  V8_OPTIONS,
  type EngineFigures,
} from './searchCases';

const GOAL_KEYSTROKE = 0.25;
const GOAL_BUILD = 1.0;
const GOAL_MEMORY = 1.0;
/** The longest slice of a build in addSome(256) calls, against the whole build. */
const GOAL_SLICE = 0.05;

const FIGURE = 62;

function header(): void {
  console.log(
    `${'figure'.padEnd(FIGURE)}${'ours'.padStart(12)}${'baseline'.padStart(12)}${'ratio'.padStart(8)}${'goal'.padStart(9)}`,
  );
}

function row(figure: string, ours: number, base: number, unit: string, goal: number | null): void {
  const ratio = ours / base;
  const verdict = goal === null ? 'reference' : ratio <= goal ? 'holds' : 'falls short';
  console.log(
    `${figure.padEnd(FIGURE)}${`${ours.toFixed(1)} ${unit}`.padStart(12)}${`${base.toFixed(1)} ${unit}`.padStart(12)}` +
      `${`×${ratio.toFixed(2)}`.padStart(8)}${(goal === null ? '' : `≤ ×${goal}`).padStart(9)}  ${verdict}`,
  );
}

function engineRows(name: string, f: EngineFigures): void {
  row(`${name}: keystroke p95 (${f.keys} keys)`, f.oursP95, f.scanP95, 'ms', GOAL_KEYSTROKE);
  row(`${name}: keystroke median`, f.oursMedian, f.scanMedian, 'ms', GOAL_KEYSTROKE);
  row(`${name}: uFuzzy keystroke p95 (${f.fuzzyKeys} keys)`, f.fuzzyP95, f.scanP95, 'ms', null);
  row(`${name}: index build / reading the reply`, f.build, f.read, 'ms', GOAL_BUILD);
  row(`${name}: least work of any word index / reading`, f.floor, f.read, 'ms', null);
  row(`${name}: longest addSome(256) / the build in slices`, f.slice, f.slicedBuild, 'ms', GOAL_SLICE);
}

/** In a child process: the figures of this engine as one JSON line. */
function timesChild(): void {
  console.log(JSON.stringify(measureEngine(HERMES_OPTIONS)));
}

/**
 * In a child process run with --expose-gc: the index's memory, as the growth of the heap and of
 * the typed arrays' buffers after a full collection, with the read records held before and after.
 */
function memoryChild(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  const bytes = utf8(replyText());
  const rows = read(bytes);
  const used = () => {
    gc();
    gc();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const before = used();
  const index = buildIndex(rows);
  const after = used();
  if (index.size !== rows.length) throw new Error('not every row indexed');
  console.log(JSON.stringify({ indexMiB: (after - before) / 2 ** 20, replyMiB: bytes.length / 2 ** 20 }));
}

function child(flags: string[], args: string[]): string {
  const lines = execFileSync(process.execPath, [...flags, '--import', 'tsx', __filename, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
    .trim()
    .split('\n');
  return lines[lines.length - 1]!;
}

/** The VM's name in a row: its folder's, or hermes-engine-cli's with its version. */
function vmName(vm: HermesVm): string {
  if (vm.dir !== npmHermesDir) return path.basename(vm.dir);
  const pkg = path.resolve(__dirname, '../node_modules/hermes-engine-cli/package.json');
  return `hermes-engine-cli ${(JSON.parse(fs.readFileSync(pkg, 'utf8')) as { version: string }).version}`;
}

async function hermesFigures(vm: HermesVm): Promise<EngineFigures> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-bench-search-'));
  let run: { status: number; output: string };
  try {
    const build = await buildForHermes({ entry: 'bench/search.hermes.ts', outDir, vm });
    run = runOnHermes(build.bytecode, [], vm);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  if (run.status !== 0) throw new Error(`Hermes (${vm.dir}) failed:\n${run.output}`);
  const lines = run.output.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]!) as EngineFigures;
}

async function main(): Promise<void> {
  header();
  engineRows('V8', measureEngine(V8_OPTIONS));
  const memory = JSON.parse(child(['--expose-gc'], ['memory'])) as { indexMiB: number; replyMiB: number };
  row('V8: index memory / reply size', memory.indexMiB, memory.replyMiB, 'MiB', GOAL_MEMORY);
  engineRows('node --jitless', JSON.parse(child(['--jitless'], ['times'])) as EngineFigures);
  // Other VMs only where the reader names their folder: the repository holds 0.12 alone.
  const tools = process.env.MURMO_HERMES_TOOLS;
  const vms = [hermesVm(npmHermesDir), ...(tools ? hermesVmsIn(tools) : [])];
  for (const vm of vms) {
    if (!fs.existsSync(vm.hermes)) console.log(`Hermes: not run (no VM in ${vm.dir})`);
    else engineRows(`Hermes ${vmName(vm)}`, await hermesFigures(vm));
  }
}

const [mode] = process.argv.slice(2);
if (mode === 'times') timesChild();
else if (mode === 'memory') memoryChild();
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
