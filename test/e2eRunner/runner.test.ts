// The browser suite's runner: each test file's process ends by itself, or is stopped at its
// ceiling with everything it started, so that one stalled file can never hold the suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { FILE_LIMIT_S, fileLimitMs, runJob, type JobOutcome } from '../../e2e/jobs';

/**
 * Resolved against this directory, so the tests do not depend on where jest was started.
 */
const fixture = (name: string) => path.join(__dirname, name);

/**
 * Signal 0 delivers nothing: the call only checks that the process can be signalled, and throws
 * when the pid is gone. A process that may not be signalled also counts as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The condition is checked before the clock, so one that already holds returns at once, even with
 * a timeout of 0.
 */
async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function run(
  file: string,
  limitMs: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ outcome: JobOutcome; output: string }> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // Attached before the job starts: with no reader the stream would fill up, and a writer that
  // waits for it to drain would hang.
  out.on('data', (c: Buffer) => chunks.push(c));
  const outcome = await runJob({ file: fixture(file), weight: 0 }, [], env, limitMs, out);
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  return { outcome, output: Buffer.concat(chunks).toString('utf8') };
}

describe('the ceiling on one test process', () => {
  test.each([
    [undefined, FILE_LIMIT_S * 1000],
    ['', FILE_LIMIT_S * 1000],
    ['90', 90_000],
    ['2.5', 2500],
  ])('MURMO_E2E_FILE_LIMIT_S=%p is %p ms', (setting, ms) => {
    // An unset and an empty setting both give the default, and fractions of a second are kept:
    // "2.5" is 2500 ms.
    expect(fileLimitMs(setting)).toBe(ms);
  });

  test.each(['0', '-5', 'ten', 'Infinity'])('MURMO_E2E_FILE_LIMIT_S=%p is refused', (setting) => {
    // A bad setting throws and does not fall back to the default, so a typing error can't go
    // unnoticed.
    expect(() => fileLimitMs(setting)).toThrow(/MURMO_E2E_FILE_LIMIT_S must be a number of seconds/);
  });
});

describe('a test process', () => {
  // A ceiling no quick file comes near, even on a busy machine.
  test.each([
    ['passes.fixture.ts', 'passed', /: passed\n/],
    ['fails.fixture.ts', 'failed', /: FAILED\n[\s\S]*fails/],
  ] as const)(
    '%s ends by itself: %s',
    async (file, outcome, said) => {
      // The ceiling of 60 s lies below jest's 90 s, so a file that hangs comes back as `stalled`
      // with its output, before jest gives up on the test.
      const result = await run(file, 60_000);
      expect(result.outcome).toBe(outcome);
      expect(result.output).toMatch(said);
      expect(result.output).not.toMatch(/STALLED/);
    },
    90_000,
  );

  test('that stalls is stopped at its ceiling with what it started, and says so', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-runner-'));
    const pidFile = path.join(dir, 'helper.pid');
    try {
      // The fixture writes its helper's pid to this path. The 6 s must be long enough for it to
      // start and do so, or the read below finds no file.
      const result = await run('stalls.fixture.ts', 6000, { ...process.env, STALL_PID_FILE: pidFile });
      expect(result.outcome).toBe('stalled');
      expect(result.output).toMatch(
        /stalls\.fixture\.ts: STALLED: stopped after 6 s \(MURMO_E2E_FILE_LIMIT_S\); its output so far:/,
      );
      // The process it started, which ignored the request to go, has gone too.
      const helper = Number(fs.readFileSync(pidFile, 'utf8'));
      // An empty file would read as 0, and signalling pid 0 addresses the caller's own process
      // group, which is alive, so the wait below would run out with a misleading message.
      expect(helper).toBeGreaterThan(0);
      // Polled, because a killed process may take a moment to vanish after the job has ended.
      await until('the stalled file’s helper to go', () => !alive(helper), 10_000);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
