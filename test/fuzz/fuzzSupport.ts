// Shared pieces of the fuzz suites: one fixed seed, a count of the cases each property tried, and a
// time check per case so that a runaway input fails the case instead of hanging the run.
import fs from 'fs';
import * as fc from 'fast-check';

export const SEED = 20261220;

function report(name: string, cases: number): void {
  process.stdout.write(`fuzz: ${name}: ${cases} cases\n`);
}

/** Checks a synchronous property over `numRuns` generated cases with the fixed seed. */
export function fuzz<T>(name: string, arb: fc.Arbitrary<T>, numRuns: number, body: (value: T) => void): void {
  let cases = 0;
  try {
    fc.assert(
      fc.property(arb, (value) => {
        cases++;
        body(value);
      }),
      { seed: SEED, numRuns },
    );
  } finally {
    report(name, cases);
  }
}

/** Checks an asynchronous property over `numRuns` generated cases with the fixed seed. */
export async function fuzzAsync<T>(
  name: string,
  arb: fc.Arbitrary<T>,
  numRuns: number,
  body: (value: T) => Promise<void>,
): Promise<void> {
  let cases = 0;
  try {
    await fc.assert(
      fc.asyncProperty(arb, async (value) => {
        cases++;
        await body(value);
      }),
      { seed: SEED, numRuns },
    );
  } finally {
    report(name, cases);
  }
}

/**
 * Milliseconds of processor time this thread has used: unlike the wall clock, not stretched by
 * other processes when the machine is busy. Only the calling thread counts where the system says
 * (Linux's /proc, in ticks of 10 ms): the process's time also holds its collector's helper threads,
 * which on an overloaded machine burn time waiting for one another (a stringify of the deepest
 * nesting, about 300 ms on its own, was charged 3618 ms that way while the machine ran 25 busy
 * processes on 15 cores). Elsewhere the whole process's time serves.
 */
function cpuMs(): number {
  const thread = threadCpuMs();
  if (thread !== undefined) return thread;
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

const TICK_MS = 10;

function threadCpuMs(): number | undefined {
  let stat: string;
  try {
    stat = fs.readFileSync('/proc/thread-self/stat', 'utf8');
  } catch {
    return undefined;
  }
  // The fields after the command's name, which is in parentheses and may hold spaces: the 14th
  // and 15th of the line (user and system time) are the 12th and 13th of these.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const user = Number(fields[11]);
  const system = Number(fields[12]);
  return Number.isFinite(user) && Number.isFinite(system) ? (user + system) * TICK_MS : undefined;
}

/**
 * The processor time a fuzzed call may take. A busy machine stretches processor time too, if far
 * less than the wall clock (its cores' twins, caches and clock are shared): a stringify of the
 * deepest nesting took 1017 ms against a limit of 1000 on a loaded machine. The limit leaves room
 * for that; a call that grows faster than its input takes many times it.
 */
export const CPU_LIMIT_MS = 3000;

/**
 * Runs `work` and fails when it took longer than `limitMs` of processor time. The limits are there
 * to catch a reading that grows faster than its input (one that is quadratic on a deep or
 * long text takes many times the limit); the wall clock would also fail them on a loaded machine.
 */
export function within<T>(limitMs: number, label: string, work: () => T): T {
  const started = cpuMs();
  try {
    return work();
  } finally {
    const took = cpuMs() - started;
    if (took > limitMs)
      throw new Error(`${label} took ${took.toFixed(0)} ms of processor time (limit ${limitMs} ms)`);
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** What a call gave: its value or what it threw. */
export function outcome<T>(work: () => T): Outcome<T> {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Applies one to three random edits (insert, delete, replace) drawn from `alphabet`. */
export function mutated(base: fc.Arbitrary<string>, alphabet: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const edit = fc.record({
    kind: fc.constantFrom('insert', 'delete', 'replace'),
    at: fc.nat(),
    text: alphabet,
  });
  return fc.tuple(base, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([text, edits]) => {
    let s = text;
    for (const e of edits) {
      const at = s.length === 0 ? 0 : e.at % (s.length + 1);
      if (e.kind === 'insert') s = s.slice(0, at) + e.text + s.slice(at);
      else if (e.kind === 'delete') s = s.slice(0, at) + s.slice(at + 1);
      else s = s.slice(0, at) + e.text + s.slice(at + 1);
    }
    return s;
  });
}
