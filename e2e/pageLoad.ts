// What a page's load fetches, as Chromium's network layer counts it (bytes on the wire, from the
// cache or not), and when the first screen's "Log in" button appears. Shared by the browser
// suite's budget tests and the load benchmark.
import type { CDPSession, Page } from 'playwright-core';

export interface Fetched {
  url: string;
  /** The status on the wire: 304 for a file revalidated from the cache. */
  status: number;
  /** Bytes on the wire: headers and the body as sent (compressed, when it was). */
  bytes: number;
  encoding: string | undefined;
  cacheControl: string | undefined;
  /** Answered from the browser's cache without asking the server. */
  fromCache: boolean;
}

/** A slow 4G phone's line: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

export interface LoadWatch {
  /** Every request that has finished, in the order they finished. */
  fetched(): Fetched[];
  /** Requests still under way. */
  pending(): number;
  session: CDPSession;
}

/** Starts counting `page`'s requests; with `line`, Chromium holds the page to that line. */
export async function watchLoad(page: Page, line?: typeof SLOW_4G): Promise<LoadWatch> {
  const session = await page.context().newCDPSession(page);
  const open = new Map<string, Omit<Fetched, 'bytes'>>();
  const done: Fetched[] = [];
  session.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    open.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      encoding: headers['content-encoding'],
      cacheControl: headers['cache-control'],
      fromCache: e.response.fromDiskCache === true || e.response.fromPrefetchCache === true,
    });
  });
  session.on('Network.requestServedFromCache', (e) => {
    const known = open.get(e.requestId);
    if (known !== undefined) known.fromCache = true;
  });
  // A revalidated file comes back as a 304 on the wire and as the cached 200 to the page.
  const wireStatus = new Map<string, number>();
  session.on('Network.responseReceivedExtraInfo', (e) => wireStatus.set(e.requestId, e.statusCode));
  const pendingIds = new Set<string>();
  session.on('Network.requestWillBeSent', (e) => pendingIds.add(e.requestId));
  session.on('Network.loadingFinished', (e) => {
    pendingIds.delete(e.requestId);
    const known = open.get(e.requestId);
    if (known === undefined) return;
    open.delete(e.requestId);
    done.push({ ...known, status: wireStatus.get(e.requestId) ?? known.status, bytes: e.encodedDataLength });
    wireStatus.delete(e.requestId);
  });
  session.on('Network.loadingFailed', (e) => pendingIds.delete(e.requestId));
  await session.send('Network.enable');
  if (line !== undefined) {
    await session.send('Network.emulateNetworkConditions', { offline: false, ...line });
  }
  return { fetched: () => [...done], pending: () => pendingIds.size, session };
}

/**
 * A script for the page's start: records on `window.__murmoLoad` when something is first drawn
 * (the first contentful paint) and when the "Log in" button (`loginLabel`) is first there to press.
 */
export function loadMarksScript(loginLabel: string): string {
  return `(() => {
    const marks = (window.__murmoLoad = { drawn: undefined, usable: undefined });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.drawn = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    // A button that cannot be pressed yet (the page's own first screen, before the script) is not.
    const usable = () =>
      [...document.querySelectorAll('[role="button"],button')].some(
        (b) =>
          b.textContent.trim() === ${JSON.stringify(loginLabel)} &&
          b.getClientRects().length > 0 &&
          !b.matches(':disabled'),
      );
    const observer = new MutationObserver(() => {
      if (marks.usable === undefined && usable()) {
        marks.usable = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

export interface LoadMarks {
  drawn: number | undefined;
  usable: number | undefined;
}

export const readLoadMarks = (page: Page): Promise<LoadMarks> =>
  page.evaluate(() => (window as unknown as { __murmoLoad: LoadMarks }).__murmoLoad);

/** Waits until the first screen is usable, its fonts are in and no request is under way. */
export async function settled(page: Page, watch: LoadWatch, loginLabel: string): Promise<void> {
  await page
    .locator('[role="button"]', { hasText: loginLabel })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The font files that drawing asked for are requests of their own; let them end.
  while (watch.pending() > 0) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  }
}
