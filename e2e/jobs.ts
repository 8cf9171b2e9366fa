// One test process of the browser suite (e2e/run.ts): a test file, or a part of one, run under
// node --test with its output kept and printed whole when it ends. A process that has not ended by
// its ceiling has stalled, and is stopped with everything it started. Kept apart from the build
// and the browser, which the runner's own tests need not load.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** The repository's root, where the test processes run. */
const ROOT = path.resolve(__dirname, '..');

/** The default ceiling on one test process, in seconds: several times the longest file's run. */
export const FILE_LIMIT_S = 1200;

/** The ceiling on one test process, in milliseconds: MURMO_E2E_FILE_LIMIT_S, or FILE_LIMIT_S. */
export function fileLimitMs(setting: string | undefined): number {
  if (setting === undefined || setting === '') return FILE_LIMIT_S * 1000;
  const s = Number(setting);
  if (!Number.isFinite(s) || s <= 0) {
    throw new Error(`MURMO_E2E_FILE_LIMIT_S must be a number of seconds above 0, not "${setting}"`);
  }
  return s * 1000;
}

export interface Job {
  file: string;
  /** "i/n" for a part of a file. */
  part?: string;
  /** What the job is expected to cost, to start the heaviest first. */
  weight: number;
}

export const jobName = (job: Job): string =>
  path.relative(ROOT, job.file) + (job.part === undefined ? '' : ` (part ${job.part})`);

/** How a test process ended. */
export type JobOutcome = 'passed' | 'failed' | 'stalled';

/**
 * Runs one job to its end, or until `limitMs` has passed: then the job's whole process group (its
 * node and whatever it started there) is stopped; the Chromium it drives, which Playwright starts
 * in a group of its own, ends as its pipe to that node closes. Its output is kept and printed whole
 * with how it ended; gives that.
 */
export function runJob(
  job: Job,
  options: readonly string[],
  env: NodeJS.ProcessEnv,
  limitMs: number,
  out: NodeJS.WritableStream = process.stdout,
): Promise<JobOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...options, job.file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: job.part === undefined ? env : { ...env, MURMO_E2E_PART: job.part },
      // A group of its own, so that a stalled job is stopped with all it started.
      detached: true,
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => output.push(c));
    child.stderr.on('data', (c: Buffer) => output.push(c));
    const stopGroup = (signal: NodeJS.Signals) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, signal);
      } catch {
        // The group has already gone.
      }
    };
    // In a group of its own the job no longer hears the terminal's Ctrl+C: it is passed on. The
    // runner's own end takes every job's group with it.
    const onInterrupt = () => stopGroup('SIGINT');
    const onExit = () => stopGroup('SIGKILL');
    process.on('SIGINT', onInterrupt);
    process.on('exit', onExit);
    const unhook = () => {
      process.off('SIGINT', onInterrupt);
      process.off('exit', onExit);
    };
    let stalled = false;
    let forced: ReturnType<typeof setTimeout> | undefined;
    const limit = setTimeout(() => {
      stalled = true;
      stopGroup('SIGTERM');
      // What does not go when asked is made to, and the pipes it holds close with it.
      forced = setTimeout(() => stopGroup('SIGKILL'), 5000);
    }, limitMs);
    child.on('error', (e) => {
      clearTimeout(limit);
      unhook();
      reject(e);
    });
    // Whatever the job left running (a browser, a server) goes with it: it would hold the pipes.
    child.on('exit', () => stopGroup('SIGKILL'));
    child.on('close', (code) => {
      clearTimeout(limit);
      clearTimeout(forced);
      unhook();
      const outcome: JobOutcome = stalled ? 'stalled' : code === 0 ? 'passed' : 'failed';
      const said =
        outcome === 'stalled'
          ? `STALLED: stopped after ${limitMs / 1000} s (MURMO_E2E_FILE_LIMIT_S); its output so far:`
          : outcome === 'passed'
            ? 'passed'
            : 'FAILED';
      out.write(`\n# ==== ${jobName(job)}: ${said}\n`);
      out.write(Buffer.concat(output));
      resolve(outcome);
    });
  });
}
