// The inbox search in the web build, as a mid-range phone feels it: Chromium with the CPU slowed
// 4× (Lighthouse's mobile profile), 100 000 inbox-like conversations, and the benchmark's queries
// typed key by key and deleted back. Each key is one interaction; its time is the browser's own
// Event Timing duration (the figure INP is made of): from the key's event to the next frame painted
// after its handlers, in which the matching rows are drawn (the search and the list's update run in
// the key's own task). The baseline, in the same run and under the same throttling, is the same
// keys over a 100-conversation inbox.
//
//   npx tsx bench/webSearch.bench.ts            (BENCH_RUNS keys' rounds, default 1)
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { apiToken, control, DEMO_EMAIL, pageIdle, setRig } from '../e2e/rig';
import { ROOT, startWebRig } from '../e2e/webBuild';
import { keystrokes, quantile, replyText } from './searchCases';

const LONG = 100_000;
const SHORT = 100;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 200;
/** Event Timing reports only interactions at least this long; shorter ones count as this. */
const EVENT_THRESHOLD_MS = 16;
const ROUNDS = Number(process.env.BENCH_RUNS || 1);
const VIEWPORT = { width: 412, height: 860 };

/** The rows of the benchmark's inbox reply, as the control API takes them. */
function rows(count: number): unknown[] {
  return (JSON.parse(replyText(count)) as { data: unknown[] }).data;
}

/** A stored-token start of the inbox, once its search field is there and its index is whole. */
async function openInbox(browser: Browser, url: string, tok: string, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(
    `if (location.href.startsWith(${JSON.stringify(url)})) localStorage.setItem('murmo_auth_token', ${JSON.stringify(tok)});`,
  );
  const page = await context.newPage();
  await page.goto(url);
  const name = new RegExp(`^Inbox, ${count} conversations$`);
  await page.getByRole('list', { name }).waitFor({ timeout: 120_000 });
  // The index is whole once the badge's count is in the destination's name.
  await page.getByRole('tab', { name: /^Inbox, \d+ unread/ }).waitFor({ timeout: 120_000 });
  await pageIdle(page);
  return page;
}

/** Types each of `keys` (the query after each key) into the search field; gives each key's time. */
async function typeAndTime(page: Page, keys: readonly string[]): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(`(() => {
    window.__keyTimes = new Map();
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) {
        if (!e.interactionId) continue;
        window.__keyTimes.set(e.interactionId, Math.max(window.__keyTimes.get(e.interactionId) || 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: false });
  })()`);
  const box = page.getByRole('searchbox', { name: 'Search conversations' });
  await box.focus();
  const times: number[] = [];
  let typed = '';
  for (const next of keys) {
    const before = await page.evaluate<number>('window.__keyTimes.size');
    // A letter is typed (Cyrillic too, which has no key of a US keyboard); a deletion is Backspace;
    // the first letter of the next query is typed over the whole of the last one.
    if (next.startsWith(typed) && next.length === typed.length + 1) {
      await page.keyboard.type(next.slice(-1));
    } else if (typed.startsWith(next) && typed.length === next.length + 1) {
      await page.keyboard.press('Backspace');
    } else {
      await box.selectText();
      await page.keyboard.type(next);
    }
    typed = next;
    await pageIdle(page);
    await pageIdle(page);
    if ((await box.inputValue()) !== typed)
      throw new Error(`the field holds "${await box.inputValue()}", not "${typed}"`);
    const entries = await page.evaluate<number[]>('Array.from(window.__keyTimes.values())');
    // A key faster than the threshold leaves no entry.
    times.push(entries.length > before ? entries[entries.length - 1]! : EVENT_THRESHOLD_MS);
  }
  // Back to an empty field, unmeasured, for the next round.
  await box.fill('');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return times;
}

function row(
  figure: string,
  value: string,
  baseline: string,
  ratio: string,
  goal: string,
  verdict: string,
): string {
  return `  ${figure.padEnd(46)} ${value.padStart(9)}  ${baseline.padStart(22)}  ${ratio.padStart(7)}  ${goal.padEnd(10)} ${verdict}\n`;
}

async function main(): Promise<void> {
  const outDir = path.join(ROOT, 'bench', 'out', 'web');
  process.stdout.write('exporting the web build…\n');
  const rig = await startWebRig(outDir);
  setRig(rig);
  const print = (s: string) => process.stdout.write(s);
  try {
    const tok = await apiToken();
    const keys = keystrokes();
    const measure = async (count: number) => {
      await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: rows(count) });
      const page = await openInbox(rig.browser, rig.web.url, tok, count);
      const times: number[] = [];
      for (let r = 0; r < ROUNDS; r++) times.push(...(await typeAndTime(page, keys)));
      await page.context().close();
      return times;
    };
    const short = await measure(SHORT);
    const long = await measure(LONG);
    const p95 = (xs: number[]) => quantile(xs, 0.95);
    const med = (xs: number[]) => quantile(xs, 0.5);
    print(
      `\ninbox search in the web build, Chromium at ${CPU_SLOWDOWN}x CPU slowdown ` +
        `(${long.length} keys: the benchmark's queries typed and deleted back; ` +
        `a key under ${EVENT_THRESHOLD_MS} ms counts as ${EVENT_THRESHOLD_MS})\n\n`,
    );
    print(row('figure', 'value', 'baseline (same run)', 'ratio', 'goal', ''));
    for (const [name, f] of [
      ['p95', p95],
      ['median', med],
    ] as const) {
      const value = f(long);
      const base = f(short);
      print(
        row(
          `key to matching rows painted, ${name}, ${LONG} conv.`,
          `${value.toFixed(0)} ms`,
          `${SHORT} conv.: ${base.toFixed(0)} ms`,
          `${(value / base).toFixed(2)}x`,
          name === 'p95' ? `<= ${GOAL_MS} ms` : '',
          name === 'p95' ? (value <= GOAL_MS ? 'holds' : 'falls short') : '',
        ),
      );
    }
    print(
      `    (slowest key over ${LONG}: ${Math.max(...long).toFixed(0)} ms; over ${SHORT}: ${Math.max(...short).toFixed(0)} ms)\n`,
    );
  } finally {
    await rig.close();
  }
}

void main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
