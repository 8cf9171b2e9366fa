// The web build on a slow phone line: a first and a repeat visit of the client as `npm start`
// serves it (the same export, last build step and static server), in Chromium with the line held
// to a slow 4G phone's (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
//
//   npx tsx bench/webload.bench.ts          (BENCH_VISITS=5 for more visits of each kind)
//   BENCH_BASELINE=<folder> npx tsx bench/webload.bench.ts
//       also visits an earlier export in <folder>, served as the client's server once served
//       everything (as it is, `Cache-Control: no-store`), and prints its figures beside these
//
// Each figure is printed against its goal and against the limit of the line itself, worked out
// from the bytes this run fetched; the median of the visits, with the lowest and highest.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';
import serveStaticFiles from 'serve-static';

import { loadMarksScript, readLoadMarks, settled, SLOW_4G, watchLoad, type Fetched } from '../e2e/pageLoad';
import { ROOT, startWebRig } from '../e2e/webBuild';
import { pageIdle } from '../e2e/rig';

const OUT_DIR = path.join(ROOT, 'bench', 'out', 'webload');
const VISITS = Number(process.env.BENCH_VISITS || 3);
const LOGIN = 'Log in';
const RTT_S = SLOW_4G.latency / 1000;
const DOWN_BYTES_PER_S = SLOW_4G.downloadThroughput;

/** The CPU slowdown of a mid-range phone, as Lighthouse's mobile profile sets it. */
const PHONE_CPU = 4;

interface Visit {
  bytes: number;
  drawn: number;
  usable: number;
  fetched: Fetched[];
  /** Of the main thread, from the start to "Log in" usable and the page settled (seconds). */
  blocking: number;
  longestTask: number;
  largestPaint: number;
}

/** Records the page's long tasks and its largest contentful paint on `window.__murmoTasks`. */
const TASKS_SCRIPT = `(() => {
  const marks = (window.__murmoTasks = { tasks: [], lcp: undefined });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function visit(context: BrowserContext, url: string, cpu = 1): Promise<Visit> {
  const page = await context.newPage();
  const watch = await watchLoad(page, SLOW_4G);
  if (cpu !== 1) await watch.session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  await settled(page, watch, LOGIN);
  // The work that follows the first screen counts too: until the main thread is idle.
  await pageIdle(page);
  const marks = await readLoadMarks(page);
  if (marks.drawn === undefined || marks.usable === undefined) throw new Error('The page kept no marks');
  const tasks = await page.evaluate(
    () => (window as unknown as { __murmoTasks: { tasks: [number, number][]; lcp?: number } }).__murmoTasks,
  );
  const fetched = watch.fetched();
  await page.close();
  // Total blocking time as Lighthouse counts it: what each long task after the first paint runs past 50 ms.
  const afterPaint = tasks.tasks.filter(([start]) => start >= marks.drawn!);
  return {
    bytes: fetched.reduce((s, f) => s + f.bytes, 0),
    drawn: marks.drawn / 1000,
    usable: marks.usable / 1000,
    fetched,
    blocking: afterPaint.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0) / 1000,
    longestTask: tasks.tasks.reduce((m, [, d]) => Math.max(m, d), 0) / 1000,
    largestPaint: (tasks.lcp ?? marks.drawn) / 1000,
  };
}

function spread(values: number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    low: sorted[0]!,
    high: sorted[sorted.length - 1]!,
  };
}

const seconds = (v: number) => `${v.toFixed(2)} s`;
const kilobytes = (v: number) => `${(v / 1000).toFixed(1)} KB`;

async function visits(
  browser: Browser,
  url: string,
): Promise<{ firsts: Visit[]; repeats: Visit[]; phoneFirsts: Visit[] }> {
  const firsts: Visit[] = [];
  const repeats: Visit[] = [];
  const phoneFirsts: Visit[] = [];
  const profile = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(loadMarksScript(LOGIN));
    await context.addInitScript(TASKS_SCRIPT);
    return context;
  };
  for (let i = 0; i < VISITS; i++) {
    // A fresh profile per pair: the first visit fills its cache, the repeat visit (a new tab) uses it.
    const context = await profile();
    firsts.push(await visit(context, url));
    repeats.push(await visit(context, url));
    await context.close();
    // A first visit of a mid-range phone: the same line, the CPU slowed 4×.
    const phone = await profile();
    phoneFirsts.push(await visit(phone, url, PHONE_CPU));
    await phone.close();
  }
  return { firsts, repeats, phoneFirsts };
}

/** An earlier export, served as it is with `Cache-Control: no-store`, as the client's server did. */
async function baselineVisits(
  browser: Browser,
  folder: string,
): Promise<{ firsts: Visit[]; repeats: Visit[]; phoneFirsts: Visit[] }> {
  const files = serveStaticFiles(path.resolve(folder), {
    cacheControl: false,
    etag: false,
    lastModified: false,
  });
  const server = http.createServer((req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    files(req, res, () => {
      req.url = '/index.html';
      files(req, res, () => res.writeHead(404).end());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await visits(browser, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

async function main(): Promise<void> {
  process.stdout.write('Exporting the web build…\n');
  const rig = await startWebRig(OUT_DIR);
  try {
    const { firsts, repeats, phoneFirsts } = await visits(rig.browser, rig.web.url);
    const baseline = process.env.BENCH_BASELINE
      ? await baselineVisits(rig.browser, process.env.BENCH_BASELINE)
      : undefined;
    const first = firsts[0]!;
    const of = (re: RegExp) => first.fetched.filter((f) => re.test(new URL(f.url).pathname));
    const sum = (fs: Fetched[]) => fs.reduce((s, f) => s + f.bytes, 0);
    const page = sum(of(/^\/$/));
    const script = sum(of(/\.js$/));
    const fonts = of(/\.woff2$/);
    // The line's own limits: a round trip to connect and one to ask, then the bytes at its rate.
    const pageLimit = 2 * RTT_S + page / DOWN_BYTES_PER_S;
    const usableLimit = pageLimit + RTT_S + script / DOWN_BYTES_PER_S;
    const repeatLimit = 2 * RTT_S;

    const rows: [string, string, string, string, string, boolean][] = [];
    const timing = (vs: Visit[], key: 'drawn' | 'usable') => {
      const t = spread(vs.map((v) => v[key]));
      return { text: `${seconds(t.median)} (${seconds(t.low)}–${seconds(t.high)})`, high: t.high };
    };
    const timed = (name: string, key: 'drawn' | 'usable', repeat: boolean, goal: number, limit: number) => {
      const now = timing(repeat ? repeats : firsts, key);
      const before =
        baseline === undefined ? '—' : timing(repeat ? baseline.repeats : baseline.firsts, key).text;
      rows.push([name, now.text, before, `≤ ${seconds(goal)}`, `~${seconds(limit)}`, now.high <= goal]);
    };
    const bytes = (vs: Visit[]) => spread(vs.map((v) => v.bytes));
    const bytesBefore = (repeat: boolean) =>
      baseline === undefined ? '—' : kilobytes(bytes(repeat ? baseline.repeats : baseline.firsts).median);
    rows.push([
      'bytes of a first visit',
      kilobytes(bytes(firsts).median),
      bytesBefore(false),
      '≤ 600 KB',
      '—',
      bytes(firsts).high <= 600_000,
    ]);
    timed('first thing drawn', 'drawn', false, 1.5, pageLimit);
    timed('"Log in" usable', 'usable', false, 4, usableLimit);
    timed('repeat visit, usable', 'usable', true, 1.5, repeatLimit);
    rows.push(['repeat visit, bytes', kilobytes(bytes(repeats).median), bytesBefore(true), '—', '—', true]);
    const phone = (
      name: string,
      key: 'blocking' | 'longestTask' | 'largestPaint' | 'usable',
      goal?: number,
    ) => {
      const of = (vs: Visit[]) => spread(vs.map((v) => v[key]));
      const t = of(phoneFirsts);
      const text = (x: ReturnType<typeof of>) =>
        `${seconds(x.median)} (${seconds(x.low)}–${seconds(x.high)})`;
      const before = baseline === undefined ? '—' : text(of(baseline.phoneFirsts));
      rows.push([
        name,
        text(t),
        before,
        goal === undefined ? '—' : `≤ ${seconds(goal)}`,
        '—',
        goal === undefined || t.high <= goal,
      ]);
    };
    phone(`4× CPU: total blocking time`, 'blocking', 0.6);
    phone(`4× CPU: largest contentful paint`, 'largestPaint', 2.5);
    phone(`4× CPU: longest task`, 'longestTask');
    phone(`4× CPU: "Log in" usable`, 'usable', 4);

    const out = [
      '',
      `Web load on an emulated slow 4G line (${SLOW_4G.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up),`,
      `${VISITS} first and ${VISITS} repeat visits: median (lowest–highest). Timings are of a shared machine.`,
      '',
      '| figure | measured | baseline | goal | limit on this line | holds |',
      '|---|---|---|---|---|---|',
      ...rows.map(
        ([name, measured, before, goal, limit, holds]) =>
          `| ${name} | ${measured} | ${before} | ${goal} | ${limit} | ${holds ? 'yes' : 'NO'} |`,
      ),
      '',
      `first visit: page ${kilobytes(page)}, script ${kilobytes(script)} (${of(/\.js$/)[0]?.encoding ?? 'uncompressed'}), ` +
        `${fonts.length} font files ${kilobytes(sum(fonts))}, everything else ${kilobytes(first.bytes - page - script - sum(fonts))}`,
      `repeat visit: ${repeats[0]!.fetched
        .filter((f) => !f.fromCache)
        .map((f) => `${new URL(f.url).pathname} ${f.status}`)
        .join(', ')} asked; ` +
        `${repeats[0]!.fetched.filter((f) => f.fromCache).length} files from the cache`,
      '',
    ];
    process.stdout.write(out.join('\n'));
    if (rows.some((r) => !r[5])) process.exitCode = 1;
  } finally {
    await rig.close();
  }
}

void main();
