// The browser suite (`npm run test:e2e`): every e2e/*.e2e.ts, each in a test process of its own
// with its own stand-in service, web server and Chromium, several processes at once. The web build
// is exported once, portable (e2e/webBuild.ts), before any of them starts; each serves a copy of it
// pointed at its own stand-in (e2e/harness.ts). A new *.e2e.ts file is picked up as it is; a file
// that takes far longer than the others is run in parts, each its own process (PARTS below, the one
// place to name one; the file registers its tests with inPart).
//
//   npx tsx e2e/run.ts                                   the whole suite
//   npx tsx e2e/run.ts e2e/lists.e2e.ts e2e/google.e2e.ts    some files
//   npx tsx e2e/run.ts --test-name-pattern='nothing jumps'   options (--x=y) go to node --test
//
// MURMO_E2E_WORKERS sets how many processes run at once: by default half the processors, at most 6.
// Each process's report is printed whole when it ends, then one line per process that failed.
// A process that has not ended after MURMO_E2E_FILE_LIMIT_S seconds (by default FILE_LIMIT_S) has
// stalled: it is stopped with everything it started (its Chromium too), its output so far is
// printed under a line that says so, and it counts as failed, so that one stalled file can never
// hold the suite. A stall spends no processor time, so the ceiling is the clock's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileLimitMs, type Job, jobName, type JobOutcome, runJob } from './jobs';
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

/** Files run in parts: the file's name, and how many processes share its tests. */
const PARTS: Readonly<Record<string, number>> = { 'faults.e2e.ts': 4 };

/**
 * The processes to run for `files`: one per file, or one per part of a file in PARTS; the heaviest
 * first (by size), since a long one that started last would keep the run going alone.
 */
export function suiteJobs(files: readonly string[]): Job[] {
  return files
    .flatMap((file): Job[] => {
      const size = fs.statSync(file).size;
      const parts = PARTS[path.basename(file)] ?? 1;
      if (parts === 1) return [{ file, weight: size }];
      return Array.from({ length: parts }, (_, i) => ({ file, part: `${i}/${parts}`, weight: size / parts }));
    })
    .sort((a, b) => b.weight - a.weight || a.file.localeCompare(b.file));
}

/** The suite's files: every *.e2e.ts of `dir`. */
export function suiteFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => path.join(dir, name));
}

/** Runs the jobs, `workers` at a time; gives the ones that failed or stalled, and how. */
async function runJobs(
  jobs: readonly Job[],
  options: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ job: Job; outcome: JobOutcome }[]> {
  const workers = workerCount(process.env.MURMO_E2E_WORKERS, os.availableParallelism());
  const limitMs = fileLimitMs(process.env.MURMO_E2E_FILE_LIMIT_S);
  process.stdout.write(
    `${jobs.length} test processes, ${workers} at a time, each stopped after ${limitMs / 1000} s\n`,
  );
  const queue = [...jobs];
  const failed: { job: Job; outcome: JobOutcome }[] = [];
  const worker = async () => {
    for (let job = queue.shift(); job !== undefined; job = queue.shift()) {
      const outcome = await runJob(job, options, env, limitMs);
      if (outcome !== 'passed') failed.push({ job, outcome });
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, worker));
  return failed;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const options = args.filter((a) => a.startsWith('--'));
  const named = args.filter((a) => !a.startsWith('--')).map((f) => path.resolve(f));
  const jobs = suiteJobs(named.length > 0 ? named : suiteFiles(path.join(ROOT, 'e2e')));
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-e2e-portable-'));
  // Ctrl+C is passed on to the test processes (runJob); this one waits for them and clears up after.
  const ignore = () => undefined;
  process.on('SIGINT', ignore);
  try {
    const started = Date.now();
    process.stdout.write('Exporting the web build once for every test file…\n');
    await exportPortableWebBuild(buildDir);
    process.stdout.write(`Exported in ${Math.round((Date.now() - started) / 1000)} s\n`);
    const failed = await runJobs(jobs, options, { ...process.env, [SHARED_WEB_BUILD_SETTING]: buildDir });
    const seconds = Math.round((Date.now() - started) / 1000);
    process.stdout.write(
      `\n# e2e: ${jobs.length - failed.length} of ${jobs.length} test processes passed in ${seconds} s\n`,
    );
    for (const { job, outcome } of failed) {
      process.stdout.write(`# ${outcome}: ${jobName(job)}\n`);
    }
    return failed.length === 0 ? 0 : 1;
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
