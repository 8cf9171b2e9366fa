// The browser suite (`npm run test:e2e`): every e2e/*.e2e.ts, each in a test process of its own
// with its own stand-in service, web server and Chromium, several processes at once. The web build
// is exported once, portable (e2e/webBuild.ts), before any of them starts; each serves a copy of it
// pointed at its own stand-in (e2e/harness.ts). A new *.e2e.ts file is picked up as it is.
//
//   npx tsx e2e/run.ts                                   the whole suite
//   npx tsx e2e/run.ts e2e/lists.e2e.ts e2e/google.e2e.ts    some files
//   npx tsx e2e/run.ts --test-name-pattern='nothing jumps'   options (--x=y) go to node --test
//
// MURMO_E2E_WORKERS sets how many processes run at once: by default half the processors, at most 6.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportPortableWebBuild, ROOT, SHARED_WEB_BUILD_SETTING } from './webBuild';

const MAX_DEFAULT_WORKERS = 6;

/** The number of processes at once: MURMO_E2E_WORKERS, or half the processors up to a cap. */
export function workerCount(setting: string | undefined, processors: number): number {
  if (setting === undefined || setting === '') {
    return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, Math.floor(processors / 2)));
  }
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 1) {
    throw new Error(`MURMO_E2E_WORKERS must be a whole number of at least 1, not "${setting}"`);
  }
  return n;
}

/**
 * The suite's files, the largest first: the runner takes them in this order, and a long file that
 * started last would keep the run going alone.
 */
export function suiteFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => ({ file: path.join(dir, name), size: fs.statSync(path.join(dir, name)).size }))
    .sort((a, b) => b.size - a.size || a.file.localeCompare(b.file))
    .map((f) => f.file);
}

function runTests(
  files: readonly string[],
  options: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const workers = workerCount(process.env.MURMO_E2E_WORKERS, os.availableParallelism());
  process.stdout.write(`${files.length} test files, ${workers} at a time\n`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, ...options, ...files],
      { cwd: ROOT, stdio: 'inherit', env },
    );
    child.on('error', reject);
    child.on('close', (code, signal) =>
      resolve(code ?? (signal === null ? 1 : 128 + os.constants.signals[signal])),
    );
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const options = args.filter((a) => a.startsWith('--'));
  const named = args.filter((a) => !a.startsWith('--')).map((f) => path.resolve(f));
  const files = named.length > 0 ? named : suiteFiles(path.join(ROOT, 'e2e'));
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-e2e-portable-'));
  // Ctrl+C reaches the test processes too; this one waits for them and clears up after.
  const ignore = () => undefined;
  process.on('SIGINT', ignore);
  try {
    const started = Date.now();
    process.stdout.write('Exporting the web build once for every test file…\n');
    await exportPortableWebBuild(buildDir);
    process.stdout.write(`Exported in ${Math.round((Date.now() - started) / 1000)} s\n`);
    return await runTests(files, options, { ...process.env, [SHARED_WEB_BUILD_SETTING]: buildDir });
  } finally {
    process.off('SIGINT', ignore);
    fs.rmSync(buildDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
