// The inbox with long lists, in Chromium: time from a signed-in start (a stored token) to the first
// rows painted, for 100 and for 100 000 conversations, and frames per second while flinging
// through the long list, against the page's idle frame rate measured in the same run.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { RunningService } from '../service/server';
import { ROOT, startWebRig } from '../e2e/webBuild';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const FLING_MS = 4000;
const DEMO = { email: 'demo@murmo.app', password: 'murmo-demo-2026' };

async function control(service: RunningService, route: string, body: unknown): Promise<void> {
  const r = await fetch(`${service.url}/__control/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${route}: ${r.status} ${await r.text()}`);
}

async function token(service: RunningService): Promise<string> {
  const r = await fetch(`${service.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const j = (await r.json()) as { token: string };
  return j.token;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openSignedIn(browser: Browser, url: string, tok: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // A text script: the bundler that runs this file would wrap named functions in helpers that the
  // page does not have.
  await context.addInitScript(`
    localStorage.setItem('murmo_auth_token', ${JSON.stringify(tok)});
    // Watches for the first row and records the frame after it is in the document: painted.
    (function look() {
      if (document.body && document.body.innerText.includes('Conversation 1\\n')) {
        requestAnimationFrame(function () { window.__firstRowsAt = performance.now(); });
        return;
      }
      requestAnimationFrame(look);
    })();
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) if (e.name.endsWith('/conversations')) window.__replyAt = e.responseEnd;
    }).observe({ type: 'resource', buffered: true });
  `);
  const page = await context.newPage();
  await page.goto(url);
  try {
    await page.waitForFunction(() => (window as unknown as { __firstRowsAt?: number }).__firstRowsAt, null, {
      timeout: 60_000,
      polling: 50,
    });
  } catch (e) {
    const text = await page.evaluate(() =>
      JSON.stringify([
        (window as any).__firstRowsAt,
        (window as any).__replyAt,
        document.body.innerText.includes('Conversation 1\n'),
        document.body.innerText.slice(0, 60),
      ]),
    );
    throw new Error(`No rows appeared; the page shows:\n${text}`, { cause: e });
  }
  return page;
}

async function firstRows(
  browser: Browser,
  url: string,
  tok: string,
): Promise<{ total: number; afterReply: number }> {
  const page = await openSignedIn(browser, url, tok);
  const t = await page.evaluate(() => {
    const w = window as unknown as { __firstRowsAt: number; __replyAt?: number };
    return { total: w.__firstRowsAt, afterReply: w.__firstRowsAt - (w.__replyAt ?? 0) };
  });
  await page.context().close();
  return t;
}

/** Frames per second over `ms`, either idle or scrolling the longest scrollable element steadily. */
async function frameRate(
  page: Page,
  ms: number,
  fling: boolean,
): Promise<{ fps: number; longFrames: number; scrolled: number }> {
  // A text script, for the same reason as the init script above.
  return page.evaluate(`
    new Promise(function (resolve) {
      const ms = ${ms}, fling = ${fling};
      const scrollers = Array.from(document.querySelectorAll('*')).filter(function (e) {
        return e.scrollHeight > e.clientHeight + 100 && getComputedStyle(e).overflowY !== 'visible';
      });
      const list = scrollers.sort(function (a, b) { return b.scrollHeight - a.scrollHeight; })[0];
      let frames = 0, longFrames = 0;
      const start = performance.now();
      let last = start;
      function step(now) {
        frames++;
        if (now - last > 25) longFrames++;
        last = now;
        // A fling of about 6000 px/s: roughly 80 rows a second.
        if (fling && list) list.scrollTop += 100;
        if (now - start < ms) requestAnimationFrame(step);
        else resolve({ fps: (frames * 1000) / (now - start), longFrames: longFrames, scrolled: list ? list.scrollTop : 0 });
      }
      requestAnimationFrame(step);
    })
  `);
}

async function main(): Promise<void> {
  const outDir = path.join(ROOT, 'bench', 'out', 'web');
  process.stdout.write('exporting the web build…\n');
  const rig = await startWebRig(outDir);
  const { service, web, browser } = rig;
  try {
    const tok = await token(service);
    const results: Record<number, { total: number; afterReply: number }> = {};
    for (const n of [100, 100_000]) {
      await control(service, 'dataset', { email: DEMO.email, conversations: n });
      await firstRows(browser, web.url, tok); // warm-up
      const runs: { total: number; afterReply: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstRows(browser, web.url, tok));
      results[n] = {
        total: median(runs.map((r) => r.total)),
        afterReply: median(runs.map((r) => r.afterReply)),
      };
    }
    const small = results[100];
    const large = results[100_000];
    process.stdout.write('\nfirst rows painted after a signed-in start (median of ' + RUNS + ' runs)\n');
    process.stdout.write(`  conversations  from start ms  from reply ms\n`);
    for (const n of [100, 100_000]) {
      const r = results[n];
      process.stdout.write(
        `  ${String(n).padStart(13)}  ${r.total.toFixed(0).padStart(13)}  ${r.afterReply.toFixed(0).padStart(13)}\n`,
      );
    }
    process.stdout.write(
      `  ratio 100 000 / 100: from start ${(large.total / small.total).toFixed(2)}x (goal <= 1.2x), ` +
        `from reply ${(large.afterReply / small.afterReply).toFixed(2)}x\n`,
    );

    const page = await openSignedIn(browser, web.url, tok);
    const idle = await frameRate(page, 2000, false);
    const fling = await frameRate(page, FLING_MS, true);
    process.stdout.write('\nflinging through 100 000 rows\n');
    process.stdout.write(`  idle page:  ${idle.fps.toFixed(1)} fps (baseline)\n`);
    process.stdout.write(
      `  flinging:   ${fling.fps.toFixed(1)} fps (goal >= 55), ${fling.longFrames} frames over 25 ms, ` +
        `${fling.scrolled.toFixed(0)} px scrolled, ratio to idle ${(fling.fps / idle.fps).toFixed(2)}\n`,
    );
    await page.context().close();
  } finally {
    await rig.close();
  }
}

void main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
