// Soak of the web client in Chromium: one page signs in and out many times over, and what a cycle
// leaves behind is compared after the first cycle and after the last, each time after a forced
// garbage collection: the session's listeners, the page's elements and event listeners. The JS
// heap and the renderer's DOM nodes are sampled every few cycles (after forced collections) and
// their growth per cycle is the slope of a least-squares line through the samples, so a steady
// leak of a kilobyte (or a node) a cycle fails however the figures wander from one sample to the
// next. Runs on its own, with its own export of the web build:
//   npx tsx --test e2e/soak.test.ts            (SOAK_CYCLES=300 by default)
//
// Each cycle: the inbox's "Log in", e-mail and password, the inbox's rows, the channels tab's rows,
// the account tab, "Log out" and its signed-out face, back to the inbox with its sign-in prompt.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

import { destinationName, pageIdle } from './rig';
import { EXPORT_TIMEOUT_MS, ROOT, startWebRig, type WebRig } from './webBuild';

const DEMO_EMAIL = 'demo@murmo.app';
const DEMO_PASSWORD = 'murmo-demo-2026';
const INBOX_ROW = 'Order #4512: delivery date';
const CHANNEL_ROW = 'WhatsApp Business';

const OUT_DIR = path.join(ROOT, 'e2e', 'out', 'soak-web');

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return n;
}

const CYCLES = positiveInt('SOAK_CYCLES', process.env.SOAK_CYCLES, 300);
/** Cycling stops, and the test fails, once this much time has gone by since the first cycle. */
const DEADLINE_MS = positiveInt('SOAK_DEADLINE_MS', process.env.SOAK_DEADLINE_MS, 20 * 60_000);
const CYCLE_TIMEOUT_MS = 30_000;
const PROGRESS_EVERY = 50;
/** Samples per measurement; the lowest counts. */
const SAMPLES = 4;
/** How far a final figure may stray from its value after the first cycle. */
const TOLERANCE = 0.1;
/** The heap is sampled every this many cycles, from cycle HEAP_FROM on (earlier ones fill caches). */
const HEAP_EVERY = positiveInt('SOAK_HEAP_EVERY', process.env.SOAK_HEAP_EVERY, 10);
const HEAP_FROM = Math.min(30, Math.max(1, Math.floor(CYCLES / 5)));
/** Fewer samples than this give no fit worth judging by. */
const HEAP_MIN_SAMPLES = 8;
/** The largest heap growth per cycle that passes, in bytes: a leak of 1 KB per cycle does not. */
const HEAP_GROWTH_LIMIT = 512;
/** The largest growth of the renderer's DOM nodes per cycle that passes: a node a cycle does not. */
const NODE_GROWTH_LIMIT = 0.25;

let rig: WebRig | undefined;

/**
 * Chromium as the browser suite starts it, with V8 kept to its interpreter. V8's optimising tiers
 * keep compiling machine code for the hot paths for a hundred cycles and more (about 3 MB here),
 * which would drown what a leak leaves in the heap; objects are kept alive, or not, the same way
 * in every tier, so the retained heap is what the comparison then sees.
 */
const INTERPRETER_ONLY = ['--js-flags=--no-sparkplug --no-maglev --no-opt --no-flush-bytecode'];

before(
  async () => {
    // The build carries the service's address, so the service starts first; the static server
    // looks files up per request and may start before the folder is filled.
    rig = await startWebRig(OUT_DIR, INTERPRETER_ONLY);
  },
  { timeout: EXPORT_TIMEOUT_MS + 60_000 },
);

after(async () => {
  const done = rig;
  rig = undefined;
  await done?.close();
});

/** The one element among matches that is on view (hidden tabs keep their content mounted). */
const onView = (locator: Locator): Locator => locator.filter({ visible: true });
const button = (page: Page, name: string): Locator => onView(page.getByRole('button', { name, exact: true }));
const text = (page: Page, t: string): Locator => onView(page.getByText(t, { exact: true }));

async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: destinationName(name) }).click();
  await page.getByRole('tab', { name: destinationName(name), selected: true }).waitFor();
}

/** The inbox's signed-out face: its prompt and its "Log in", with no rows. */
async function expectSignedOutInbox(page: Page): Promise<void> {
  await text(page, 'Sign in to open inbox').waitFor();
  await button(page, 'Log in').waitFor();
  assert.equal(await text(page, INBOX_ROW).count(), 0, 'the inbox still shows a row after log-out');
}

async function cycle(page: Page): Promise<void> {
  // The login page, from the inbox's prompt.
  await button(page, 'Log in').click();
  await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
  await onView(page.getByLabel('Password', { exact: true })).fill(DEMO_PASSWORD);
  await button(page, 'Log in').last().click();
  await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });

  // Both lists with their rows.
  await text(page, INBOX_ROW).waitFor();
  await showTab(page, 'Channels');
  await text(page, CHANNEL_ROW).waitFor();

  // Log-out from the account tab, which stays on view with its signed-out face.
  await showTab(page, 'Account');
  await text(page, DEMO_EMAIL).waitFor();
  await button(page, 'Log out').click();
  await button(page, 'Create account').waitFor();
  await button(page, 'Log in').waitFor();
  assert.equal(await button(page, 'Log out').count(), 0, 'the account tab still offers "Log out"');

  await showTab(page, 'Inbox');
  await expectSignedOutInbox(page);
}

interface Figures {
  sessionListeners: number;
  domElements: number;
  domNodes?: number;
  domEventListeners?: number;
  heapUsed: number;
}

const LABELS: Record<keyof Figures, string> = {
  sessionListeners: 'session listeners',
  domElements: 'DOM elements',
  domNodes: 'DOM nodes (renderer)',
  domEventListeners: 'DOM event listeners',
  heapUsed: 'JS heap used (bytes)',
};

async function sample(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  let domNodes: number | undefined;
  let domEventListeners: number | undefined;
  try {
    const counters = await cdp.send('Memory.getDOMCounters');
    domNodes = counters.nodes;
    domEventListeners = counters.jsEventListeners;
  } catch {
    // Not every build of Chromium answers it; the element count below still stands.
  }
  const sessionListeners = await page.evaluate('globalThis.__murmoSession.listenerCount');
  const domElements = await page.evaluate("document.getElementsByTagName('*').length");
  assert.equal(
    typeof sessionListeners,
    'number',
    'the page exposes no session (a build without test settings?)',
  );
  return {
    sessionListeners: sessionListeners as number,
    domElements: domElements as number,
    domNodes,
    domEventListeners,
    heapUsed: usedSize,
  };
}

/**
 * The figures, settled: the lowest of a few samples, each taken once the page has gone idle after
 * the last one, and after forced collections. What the page merely still holds for a moment
 * (React drops the last deleted subtree's nodes only at its next commit, an animation frame may
 * hold a closure) is gone by a later sample; what leaks stays in every one of them.
 */
async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  let best = await sample(page, cdp);
  for (let k = 1; k < SAMPLES; k++) {
    await pageIdle(page);
    const next = await sample(page, cdp);
    const low = (a: number | undefined, b: number | undefined) =>
      a === undefined || b === undefined ? (a ?? b) : Math.min(a, b);
    best = {
      sessionListeners: Math.min(best.sessionListeners, next.sessionListeners),
      domElements: Math.min(best.domElements, next.domElements),
      domNodes: low(best.domNodes, next.domNodes),
      domEventListeners: low(best.domEventListeners, next.domEventListeners),
      heapUsed: Math.min(best.heapUsed, next.heapUsed),
    };
  }
  return best;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/** The slope of the least-squares line through the points (x, y). */
function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) * (x - mx);
  }
  return sxx === 0 ? 0 : sxy / sxx;
}

function change(first: number, last: number): string {
  if (first === 0) return last === 0 ? '0.0 %' : 'n/a';
  const pct = ((last - first) / first) * 100;
  return `${pct >= 0 ? '+' : ''}${pct.toFixed(1)} %`;
}

function table(first: Figures, last: Figures, cycles: number): string {
  const rows: string[][] = [['metric', 'after cycle 1', `after cycle ${cycles}`, 'change']];
  for (const key of Object.keys(LABELS) as (keyof Figures)[]) {
    const a = first[key];
    const b = last[key];
    if (a === undefined || b === undefined) continue;
    rows.push([LABELS[key], String(a), String(b), change(a, b)]);
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows
    .map((r) =>
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '),
    )
    .join('\n');
}

test(
  `signing in and out ${CYCLES} times on one page leaves no listeners, nodes or heap behind`,
  { timeout: DEADLINE_MS + 5 * 60_000 },
  async () => {
    if (rig === undefined) throw new Error('The soak rig is not set up');
    const context: BrowserContext = await rig.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(CYCLE_TIMEOUT_MS);
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      const cdp = await context.newCDPSession(page);

      await page.goto(rig.web.url, { waitUntil: 'load' });
      await expectSignedOutInbox(page);

      const start = Date.now();
      let first: Figures | undefined;
      let last: Figures | undefined;
      const heap: [number, number][] = [];
      const nodes: [number, number][] = [];
      for (let n = 1; n <= CYCLES; n++) {
        const elapsed = Date.now() - start;
        if (elapsed > DEADLINE_MS) {
          assert.fail(
            `The soak passed ${seconds(DEADLINE_MS)} after ${n - 1} of ${CYCLES} cycles (${seconds(elapsed)})`,
          );
        }
        const budget = Math.min(CYCLE_TIMEOUT_MS, DEADLINE_MS - elapsed);
        try {
          await withTimeout(cycle(page), budget, `Cycle ${n}`);
        } catch (e) {
          throw new Error(`Cycle ${n} of ${CYCLES} failed after ${seconds(Date.now() - start)}`, {
            cause: e,
          });
        }
        assert.deepEqual(pageErrors, [], `the page threw during cycle ${n}`);
        if (n === 1) first = await measure(page, cdp);
        if (n === CYCLES) last = n === 1 ? first : await measure(page, cdp);
        if (n >= HEAP_FROM && (n % HEAP_EVERY === 0 || n === HEAP_FROM)) {
          const now = n === CYCLES && last !== undefined ? last : await measure(page, cdp);
          heap.push([n, now.heapUsed]);
          if (now.domNodes !== undefined) nodes.push([n, now.domNodes]);
        }
        if (n % PROGRESS_EVERY === 0 && n !== CYCLES) {
          const now = await measure(page, cdp);
          process.stdout.write(
            `soak: ${n}/${CYCLES} cycles, ${seconds(Date.now() - start)}; session listeners ${now.sessionListeners}, ` +
              `DOM elements ${now.domElements}, JS heap ${now.heapUsed}\n`,
          );
        }
      }
      assert.ok(first !== undefined && last !== undefined);
      process.stdout.write(`soak: ${CYCLES}/${CYCLES} cycles, ${seconds(Date.now() - start)}\n`);
      process.stdout.write(table(first, last, CYCLES) + '\n');

      assert.equal(last.sessionListeners, first.sessionListeners, 'the session gained or lost listeners');
      // The renderer's node count wanders by a hundred between samples (nodes its collector has
      // not swept yet): it is judged by its slope too, like the heap.
      if (nodes.length >= HEAP_MIN_SAMPLES) {
        const growth = slope(nodes);
        process.stdout.write(
          `soak: DOM nodes (renderer) growth ${growth.toFixed(3)} per cycle (least-squares fit over ${nodes.length} samples; limit ${NODE_GROWTH_LIMIT})\n`,
        );
        assert.ok(
          growth <= NODE_GROWTH_LIMIT,
          `the renderer's DOM nodes grow by ${growth.toFixed(2)} per cycle (limit ${NODE_GROWTH_LIMIT}): ` +
            nodes.map(([c, k]) => `${c}:${k}`).join(' '),
        );
      }
      if (heap.length >= HEAP_MIN_SAMPLES) {
        const growth = slope(heap);
        process.stdout.write(
          `soak: JS heap growth ${growth.toFixed(1)} bytes per cycle (least-squares fit over ${heap.length} samples, ` +
            `cycles ${heap[0]![0]} to ${heap[heap.length - 1]![0]}; limit ${HEAP_GROWTH_LIMIT})\n`,
        );
        assert.ok(
          growth <= HEAP_GROWTH_LIMIT,
          `the JS heap grows by ${growth.toFixed(0)} bytes per cycle (limit ${HEAP_GROWTH_LIMIT}): ` +
            heap.map(([c, b]) => `${c}:${b}`).join(' '),
        );
      } else {
        process.stdout.write(
          `soak: ${heap.length} heap samples, too few for a fit; the heap is not judged\n`,
        );
      }
      for (const key of ['domElements', 'domEventListeners'] as const) {
        const a: number | undefined = first[key];
        const b: number | undefined = last[key];
        if (a === undefined || b === undefined) continue;
        // Only growth counts: fewer nodes at the end is the renderer collecting what it still held.
        assert.ok(
          b - a <= TOLERANCE * a,
          `${LABELS[key]}: ${b} after cycle ${CYCLES} against ${a} after cycle 1 (${change(a, b)}, allowed +${TOLERANCE * 100} %)`,
        );
      }
    } finally {
      await context.close();
    }
  },
);
