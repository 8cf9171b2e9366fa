// The lists of the web client in Chromium, each figure against a baseline measured in the same run:
//
//   first rows      time from a stored-token start to the first inbox rows painted, 100 000
//                   conversations against 100;
//   start, slow     the same start with 200 ms added to every API reply, minus the start without;
//                   the baseline is the 200 ms of one round trip;
//   fling           frames per second while flinging at about 6000 px/s at points spread over the
//                   whole 100 000-row list, against the idle page's frame rate;
//   fling's work    the processor time of the page's main thread over the fling (its jumps
//                   between points included), a frame, against a frame of the idle page: a figure of
//                   the work apart from when the frames came (it still moves with the machine);
//   speed           Lighthouse's benchmark index, at 1x and at 4x: how fast the shared machine ran
//                   this run, and the device class it places that index in (what phone the 4x of
//                   this run emulates);
//   fling at 4x     the same fling with the CPU slowed 4x: the share of frames past 50 ms,
//                   and the frame rate (with BENCH_FLINGS=n, the median of n flings, each listed);
//   jump            time from a jump to the end of the 100 000-row list until its last row is
//                   painted, against the same jump in the 100-row list.
//
// The starts run in a Chromium driven over a bare DevTools pipe (bareChromium.ts), or with
// BENCH_STARTS=playwright in Playwright's, for a comparison; the fling and the jump in Playwright's.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { apiToken, control, DEMO_EMAIL, pageIdle, setRig } from '../e2e/rig';
import { ROOT, startWebRig } from '../e2e/webBuild';
import { launchBareChromium, pollFor, type BarePage } from './bareChromium';
import { median } from './readingCases';

const RUNS = Number(process.env.BENCH_RUNS || 7);
/** BENCH_ONLY=fling: the flings alone, without the starts and the jumps. */
const FLINGS_ONLY = process.env.BENCH_ONLY === 'fling';
/** BENCH_PROFILE=<file>: where the 4x fling's CPU profile (DevTools' .cpuprofile) is written. */
const PROFILE = process.env.BENCH_PROFILE || undefined;
/**
 * BENCH_TRACE=<file>: where the 4x fling's timeline trace is written (DevTools' trace events, of
 * the page's script, style, layout, paint and collections, frame by frame).
 */
const TRACE = process.env.BENCH_TRACE || undefined;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'v8',
];
/**
 * BENCH_FLINGS=<n>: the 4x fling this many times over in the same page (the profile and the trace
 * are of the first). Its frames past 50 ms swing widely from one fling to the next on a shared
 * machine, and the web export each run begins with takes a good part of a run: a change is
 * better weighed against several flings of one run than against one fling.
 */
const PHONE_FLINGS = Math.max(1, Number(process.env.BENCH_FLINGS || 1));
const LONG = 100_000;
const SHORT = 100;
const DELAY_MS = 200;
/** Points of the long list at which a fling runs, as fractions of its height. */
const FLING_POINTS = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
const FLING_MS_EACH = 1000;
/** The CPU slowdown of a mid-range phone, as Lighthouse's mobile profile sets it. */
const PHONE_CPU = 4;

const VIEWPORT = { width: 390, height: 844 };

/**
 * The page's script before its own: the stored token, and the moment the first row is painted. A
 * mutation observer sees the row's text arrive (looking at what was added only, so that it costs
 * the page next to nothing), and the frame after it is the painted one. When the start-up check
 * went out and when the conversations had arrived come from the resource entries.
 */
function startScript(url: string, tok: string): string {
  return `if (location.href.startsWith(${JSON.stringify(url)})) {
    localStorage.setItem('murmo_auth_token', ${JSON.stringify(tok)});
    const isRow = function (n) {
      if (n.nodeType !== 1) return false;
      if (n.childElementCount === 0) return n.textContent === 'Conversation 1';
      if (!(n.textContent || '').includes('Conversation 1')) return false;
      for (const e of n.querySelectorAll('div')) {
        if (e.childElementCount === 0 && e.textContent === 'Conversation 1') return true;
      }
      return false;
    };
    const seen = new MutationObserver(function (changes) {
      for (const c of changes) for (const n of c.addedNodes) if (isRow(n)) {
        seen.disconnect();
        requestAnimationFrame(function () { window.__firstRowsAt = performance.now(); });
        return;
      }
    });
    seen.observe(document, { childList: true, subtree: true });
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) {
        if (e.name.endsWith('/me') && window.__meAt === undefined) window.__meAt = e.startTime;
        if (e.name.endsWith('/conversations')) window.__replyAt = e.responseEnd;
      }
    }).observe({ type: 'resource', buffered: true });
  }`;
}

/** A Playwright page of `url` that runs `script` before the page's own. */
async function playwrightPage(browser: Browser, url: string, script: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

function asBarePage(page: Page): BarePage {
  const evaluate = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
  return {
    evaluate,
    waitFor: <T>(expression: string, timeoutMs: number) => pollFor<T>(evaluate, expression, timeoutMs),
    close: () => page.context().close(),
  };
}

async function waitForFirstRows(page: BarePage): Promise<void> {
  try {
    await page.waitFor('window.__firstRowsAt', 60_000);
  } catch (e) {
    const text = await page.evaluate<string>('document.body.innerText.slice(0, 80)');
    throw new Error(`No rows appeared; the page shows:\n${text}`, { cause: e });
  }
}

/** A Playwright page of a stored-token start, once its first rows are painted. */
async function openSignedIn(browser: Browser, url: string, tok: string): Promise<Page> {
  const page = await playwrightPage(browser, url, startScript(url, tok));
  await waitForFirstRows(asBarePage(page));
  return page;
}

interface Start {
  /** From the page's start to the first rows painted. */
  total: number;
  /** From the start-up check's request to the first rows painted. */
  fromCheck: number;
  /** From the conversations' reply to the first rows painted. */
  fromReply: number;
}

/** Opens a page of `url` that runs `script` before the page's own. */
type Opener = (url: string, script: string) => Promise<BarePage>;

/** Playwright's Chromium, for a comparison: BENCH_STARTS=playwright. */
function playwrightOpener(browser: Browser): Opener {
  return async (url, script) => asBarePage(await playwrightPage(browser, url, script));
}

async function firstRowsAt(open: Opener, url: string, tok: string): Promise<Start> {
  const page = await open(url, startScript(url, tok));
  try {
    await waitForFirstRows(page);
    // The resource entries come a moment after the reply.
    await page.waitFor('window.__meAt !== undefined && window.__replyAt !== undefined', 10_000);
    return await page.evaluate<Start>(`({
      total: window.__firstRowsAt,
      fromCheck: window.__firstRowsAt - window.__meAt,
      fromReply: window.__firstRowsAt - window.__replyAt,
    })`);
  } finally {
    await page.close();
  }
}

/**
 * Median times to first rows over RUNS starts of each kind, after one warm-up start of each. The
 * kinds take turns, so a change in the machine's load falls on all of them alike.
 */
async function medianFirstRows(
  open: Opener,
  url: string,
  tok: string,
  kinds: readonly (() => Promise<void>)[],
): Promise<Start[]> {
  const runs: Start[][] = kinds.map(() => []);
  for (let i = 0; i <= RUNS; i++) {
    for (let k = 0; k < kinds.length; k++) {
      await kinds[k]!();
      const t = await firstRowsAt(open, url, tok);
      if (i > 0) runs[k]!.push(t);
    }
  }
  return runs.map((rs) => ({
    total: median(rs.map((r) => r.total)),
    fromCheck: median(rs.map((r) => r.fromCheck)),
    fromReply: median(rs.map((r) => r.fromReply)),
  }));
}

// The inbox's scroller: the tallest scrollable element of the page. A text script, for the same
// reason as the init script above.
const FIND_LIST = `
  function findList() {
    const scrollers = Array.from(document.querySelectorAll('*')).filter(function (e) {
      return e.scrollHeight > e.clientHeight + 100 && getComputedStyle(e).overflowY !== 'visible';
    });
    return scrollers.sort(function (a, b) { return b.scrollHeight - a.scrollHeight; })[0];
  }
`;

interface Frames {
  fps: number;
  longFrames: number;
  /** Frames that took past 50 ms: a stutter the eye sees. */
  framesPast50: number;
  /**
   * Of them, those that read at most 51 ms: three frames' time (50.0 ms at 60 Hz), which the page's
   * coarsened clock reads as 49.9 to 50.1 ms.
   */
  framesAt50: number;
  frames: number;
  /** Frames in which the middle of the list was not within a row. */
  blankFrames: number;
}

/** Frames per second: idle, or flinging for `ms` from each of `points` (fractions of the list's height). */
async function frameRate(page: Page, ms: number, points: readonly number[] | null): Promise<Frames> {
  return page.evaluate(`
    new Promise(function (resolve) {
      ${FIND_LIST}
      const list = findList();
      const ms = ${ms}, points = ${JSON.stringify(points)};
      let frames = 0, longFrames = 0, framesPast50 = 0, framesAt50 = 0, blankFrames = 0, busy = 0;
      function blank() {
        const r = list.getBoundingClientRect();
        let e = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        for (let k = 0; e && k < 4; k++, e = e.parentElement) {
          const text = e.textContent || '';
          if (text.length < 200 && /^Conversation [0-9]+/.test(text)) return false;
        }
        return true;
      }
      function done() {
        resolve({ fps: (frames * 1000) / busy, longFrames: longFrames, framesPast50: framesPast50, framesAt50: framesAt50, frames: frames, blankFrames: blankFrames });
      }
      function run(i) {
        if (points !== null && i >= points.length) return done();
        if (points !== null) {
          const max = list.scrollHeight - list.clientHeight;
          list.scrollTop = Math.min(points[i] * max, max);
        }
        // The fling at the end of the list goes upwards, the others downwards.
        const up = points !== null && points[i] >= 1;
        // Two frames to settle after the jump, then the fling.
        requestAnimationFrame(function () { requestAnimationFrame(function (t0) {
          let last = t0;
          function step(now) {
            frames++;
            if (now - last > 25) longFrames++;
            if (now - last > 50) {
              framesPast50++;
              if (now - last <= 51) framesAt50++;
            }
            last = now;
            if (points !== null) {
              if (blank()) blankFrames++;
              list.scrollTop += up ? -100 : 100;
            }
            if (now - t0 < ms) return requestAnimationFrame(step);
            busy += now - t0;
            if (points === null) done(); else run(i + 1);
          }
          requestAnimationFrame(step);
        }); });
      }
      run(0);
    })
  `);
}

/** The kinds of work the main thread's counters time, by the counter's name. */
const WORK_COUNTERS = {
  tasks: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
} as const;

interface Work {
  frames: Frames;
  /** Milliseconds of the main thread's processor time: in all its tasks, and in each kind of work. */
  ms: Record<keyof typeof WORK_COUNTERS, number>;
}

/** The frames that `measure` counts, and the main thread's processor time they took. */
async function workOf(cdp: CDPSession, measure: () => Promise<Frames>): Promise<Work> {
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  };
  const before = await counters();
  const frames = await measure();
  const after = await counters();
  const ms = {} as Work['ms'];
  for (const [part, name] of Object.entries(WORK_COUNTERS) as [keyof Work['ms'], string][])
    ms[part] = after(name) - before(name);
  return { frames, ms };
}

/**
 * Lighthouse's benchmark index of the page as it runs now (throttled or not), the median of three:
 * the mean of two half-second rates, each a tenth of how many times a second the page builds a
 * string of 10 000 characters one at a time (work for the collector), and copies an array of
 * 100 000 numbers into another. Lighthouse reports it with every run and places device classes on
 * it (its throttling notes: a mid-tier phone 125–800, a high-end one 800–1200, a low-end one below
 * 125), which says what phone a run's 4× emulates on the machine of that run.
 */
async function benchmarkIndex(page: Page): Promise<number> {
  // A script of its own, as the page runs it: nothing of the bundler's helpers in it.
  const runs: number[] = await page.evaluate(`(function () {
    const HALF_MS = 500;
    function strings() {
      const t0 = Date.now();
      let n = 0;
      while (Date.now() - t0 < HALF_MS) {
        let s = '';
        for (let j = 0; j < 10000; j++) s += 'a';
        // The string is used, so the loop stays.
        if (s.length !== 10000) throw new Error('the string came out short');
        n++;
      }
      return n / 10 / ((Date.now() - t0) / 1000);
    }
    function copies() {
      const a = [], b = [];
      for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
      const t0 = Date.now();
      let n = 0;
      // The clock is read every tenth copy only, so that reading it weighs nothing.
      while (n % 10 !== 0 || Date.now() - t0 < HALF_MS) {
        const from = n % 2 === 0 ? a : b, to = n % 2 === 0 ? b : a;
        for (let j = 0; j < from.length; j++) to[j] = from[j];
        n++;
      }
      return n / 10 / ((Date.now() - t0) / 1000);
    }
    const out = [];
    for (let k = 0; k < 3; k++) out.push((Math.round(strings()) + Math.round(copies())) / 2);
    return out;
  })()`);
  return median(runs);
}

/** Lighthouse's device class of a benchmark index, as its throttling notes place them. */
function deviceClass(index: number): string {
  if (index < 125) return 'a low-end phone';
  if (index < 800) return 'a mid-tier phone';
  if (index < 1200) return 'a high-end phone';
  return 'a desktop';
}

/** Milliseconds from setting the scroller to its end until the list's last row is painted. */
async function jumpToEnd(page: Page, lastTitle: string): Promise<number> {
  return page.evaluate(`
    new Promise(function (resolve) {
      ${FIND_LIST}
      const list = findList();
      const want = ${JSON.stringify(lastTitle)};
      function shown() {
        const r = list.getBoundingClientRect();
        for (const e of list.querySelectorAll('div')) {
          if (e.childElementCount === 0 && e.textContent === want) {
            const b = e.getBoundingClientRect();
            if (b.height > 0 && b.bottom > r.top && b.top < r.bottom) return true;
          }
        }
        return false;
      }
      const t0 = performance.now();
      list.scrollTop = list.scrollHeight;
      (function look() {
        if (shown()) {
          requestAnimationFrame(function () { resolve(performance.now() - t0); });
          return;
        }
        if (performance.now() - t0 > 10000) { resolve(Infinity); return; }
        // A list that grows while it measures its rows is kept at its end.
        list.scrollTop = list.scrollHeight;
        requestAnimationFrame(look);
      })();
    })
  `);
}

async function medianJump(browser: Browser, url: string, tok: string, count: number): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const page = await openSignedIn(browser, url, tok);
    await pageIdle(page);
    const t = await jumpToEnd(page, `Conversation ${count}`);
    if (i > 0) runs.push(t); // the first is a warm-up
    await page.context().close();
  }
  return median(runs);
}

function row(figure: string, value: string, baseline: string, ratio: string, goal: string): string {
  return `  ${figure.padEnd(52)} ${value.padStart(9)}  ${baseline.padStart(24)}  ${ratio.padStart(6)}  ${goal}\n`;
}

async function main(): Promise<void> {
  const outDir = path.join(ROOT, 'bench', 'out', 'web');
  process.stdout.write('exporting the web build…\n');
  const rig = await startWebRig(outDir);
  setRig(rig);
  const { web, browser } = rig;
  const bare = launchBareChromium();
  const inPlaywright = process.env.BENCH_STARTS === 'playwright';
  const startsIn: Opener = inPlaywright
    ? playwrightOpener(browser)
    : (url, script) => bare.open(url, script, VIEWPORT);
  const print = (s: string) => process.stdout.write(s);
  try {
    const tok = await apiToken();
    const dataset = (conversations: number) =>
      control('POST', 'dataset', { email: DEMO_EMAIL, conversations });
    const noDelay = () => control('DELETE', 'fault');

    const startsAndJumps = async () => {
      // Stored-token starts, taking turns: 100 conversations, the same with 200 ms on every API
      // reply, and 100 000 conversations.
      const starts = await medianFirstRows(startsIn, web.url, tok, [
        async () => {
          await noDelay();
          await dataset(SHORT);
        },
        () => control('POST', 'fault', { path: '*', delayMs: DELAY_MS }).then(() => undefined),
        async () => {
          await noDelay();
          await dataset(LONG);
        },
      ]);
      const [quick, slow, long] = starts;
      if (quick === undefined || slow === undefined || long === undefined)
        throw new Error('a kind of start has no figures');
      await noDelay();
      await dataset(SHORT);
      const jumpShort = await medianJump(browser, web.url, tok, SHORT);
      await dataset(LONG);
      const jumpLong = await medianJump(browser, web.url, tok, LONG);
      return { quick, slow, long, jumpShort, jumpLong };
    };
    const measured = FLINGS_ONLY ? undefined : await startsAndJumps();
    await dataset(LONG);

    const page = await openSignedIn(browser, web.url, tok);
    await pageIdle(page);
    const cdp = await page.context().newCDPSession(page);
    // Durations in the processor time of the page's main thread.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const index = await benchmarkIndex(page);
    const idle = await frameRate(page, 2000, null);
    const flingWork = await workOf(cdp, () => frameRate(page, FLING_MS_EACH, FLING_POINTS));
    const fling = flingWork.frames;
    // The idle page's work, once the first seconds' work (the search's index) is done.
    const idleWork = await workOf(cdp, () => frameRate(page, 2000, null));
    // A mid-range phone: the CPU slowed 4× (Lighthouse's mobile profile), the same fling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
    await pageIdle(page);
    const indexPhone = await benchmarkIndex(page);
    const idlePhone = await frameRate(page, 2000, null);
    if (PROFILE !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (TRACE !== undefined) {
      await cdp.send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: { includedCategories: TRACE_CATEGORIES },
      });
    }
    const flingsPhone = [await frameRate(page, FLING_MS_EACH, FLING_POINTS)];
    if (TRACE !== undefined) {
      const ended = new Promise<string>((resolve) =>
        cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
      );
      await cdp.send('Tracing.end');
      const stream = await ended;
      const parts: string[] = [];
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream });
        parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      fs.writeFileSync(TRACE, parts.join(''));
      print(`the 4x fling's trace: ${TRACE}\n`);
    }
    if (PROFILE !== undefined) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(PROFILE, JSON.stringify(profile));
      print(`the 4x fling's CPU profile: ${PROFILE}\n`);
    }
    while (flingsPhone.length < PHONE_FLINGS) {
      await pageIdle(page);
      flingsPhone.push(await frameRate(page, FLING_MS_EACH, FLING_POINTS));
    }
    await page.context().close();

    const startsWhere = inPlaywright
      ? "the starts in Playwright's Chromium, which records the network traffic"
      : 'the starts in a Chromium that records no network traffic';
    print(`\nlists in Chromium (medians of ${RUNS} runs each; ${startsWhere})\n`);
    print(row('figure', 'value', 'baseline (same run)', 'ratio', 'goal'));
    if (measured !== undefined) {
      const { quick, slow, long } = measured;
      print(
        row(
          `first rows, ${LONG} conversations`,
          `${long.total.toFixed(0)} ms`,
          `${SHORT} conv.: ${quick.total.toFixed(0)} ms`,
          `${(long.total / quick.total).toFixed(2)}x`,
          '<= 1.2x',
        ),
      );
      print(
        `    (from the conversations' reply: ${long.fromReply.toFixed(0)} ms against ${quick.fromReply.toFixed(0)} ms)\n`,
      );
      print(
        row(
          `stored-token start, +${DELAY_MS} ms a reply, minus without`,
          `${(slow.total - quick.total).toFixed(0)} ms`,
          `one round trip: ${DELAY_MS} ms`,
          `${((slow.total - quick.total) / DELAY_MS).toFixed(2)}x`,
          `<= ${DELAY_MS + 50} ms`,
        ),
      );
      print(
        `    (from the check's request to the first rows: ${slow.fromCheck.toFixed(0)} ms against ` +
          `${quick.fromCheck.toFixed(0)} ms, +${(slow.fromCheck - quick.fromCheck).toFixed(0)} ms)\n`,
      );
    }
    print(
      row(
        `fling, ${LONG} rows, at ${FLING_POINTS.length} points top to bottom`,
        `${fling.fps.toFixed(1)} fps`,
        `idle: ${idle.fps.toFixed(1)} fps`,
        `${(fling.fps / idle.fps).toFixed(2)}x`,
        '>= 55 fps',
      ),
    );
    print(
      `    (${fling.frames} frames, ${fling.longFrames} over 25 ms, ${fling.blankFrames} without a row at the middle)\n`,
    );
    print(row("this machine: Lighthouse's benchmark index", index.toFixed(0), '—', '—', deviceClass(index)));
    const perFrame = (work: Work, part: keyof Work['ms']) => work.ms[part] / work.frames.frames;
    print(
      row(
        "fling: main thread's processor time a frame",
        `${perFrame(flingWork, 'tasks').toFixed(2)} ms`,
        `idle: ${perFrame(idleWork, 'tasks').toFixed(2)} ms`,
        `${(perFrame(flingWork, 'tasks') / perFrame(idleWork, 'tasks')).toFixed(2)}x`,
        '—',
      ),
    );
    print(
      `    (of it: script ${perFrame(flingWork, 'script').toFixed(2)} ms, style ${perFrame(flingWork, 'style').toFixed(2)} ms,` +
        ` layout ${perFrame(flingWork, 'layout').toFixed(2)} ms; the benchmark's own probe each frame included)\n`,
    );
    print(
      row(
        `${PHONE_CPU}x CPU: Lighthouse's benchmark index`,
        indexPhone.toFixed(0),
        `1x: ${index.toFixed(0)}`,
        `${(indexPhone / index).toFixed(2)}x`,
        `${deviceClass(indexPhone)}; a mid-tier one: 125–800`,
      ),
    );
    const past50 = (f: Frames) => (100 * f.framesPast50) / f.frames;
    const phonePast50 = median(flingsPhone.map(past50));
    const phoneFps = median(flingsPhone.map((f) => f.fps));
    const flingsNote = flingsPhone.length === 1 ? '' : `, median of ${flingsPhone.length}`;
    print(
      row(
        `${PHONE_CPU}x CPU: fling, frames past 50 ms${flingsNote}`,
        `${phonePast50.toFixed(1)} %`,
        `idle: ${past50(idlePhone).toFixed(1)} %`,
        '—',
        '<= 2 %, no blank rows',
      ),
    );
    print(
      row(
        `${PHONE_CPU}x CPU: fling, ${LONG} rows${flingsNote}`,
        `${phoneFps.toFixed(1)} fps`,
        `idle: ${idlePhone.fps.toFixed(1)} fps`,
        `${(phoneFps / idlePhone.fps).toFixed(2)}x`,
        '—',
      ),
    );
    for (const f of flingsPhone) {
      print(
        `    (${f.frames} frames, ${f.framesPast50} past 50 ms: ${past50(f).toFixed(1)} %, ${f.framesAt50} of them at most 51 ms;` +
          ` ${f.fps.toFixed(1)} fps, ` +
          `${f.blankFrames} without a row at the middle)\n`,
      );
    }
    if (measured !== undefined) {
      const { jumpShort, jumpLong } = measured;
      print(
        row(
          `jump to the last of ${LONG} rows`,
          `${jumpLong.toFixed(0)} ms`,
          `last of ${SHORT}: ${jumpShort.toFixed(0)} ms`,
          `${(jumpLong / jumpShort).toFixed(2)}x`,
          '<= 100 ms',
        ),
      );
    }
  } finally {
    await bare.close();
    await rig.close();
  }
}

void main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
