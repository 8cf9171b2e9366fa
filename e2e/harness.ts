// The browser suite's rig: the stand-in service, the client's web build exported against it and
// served on loopback, and Chromium with phone-sized pages. The helpers that drive them are in
// rig.ts, re-exported here; this module adds the hooks and the pages they close.
//
// Importing this module registers the suite's set-up and tear-down on the runner's root, once per
// process however many test files import it. `npm run test:e2e` (e2e/run.ts) runs each test file
// in a process of its own, several at once, and exports the web build once for all of them: each
// process serves its own copy of that build (MURMO_E2E_WEB_BUILD names it), pointed at its own
// stand-in. A file run alone (npx tsx --test e2e/<file>.e2e.ts) exports a build of its own. Every
// test gets a fresh browser context (fresh localStorage) and a service reset to its starting data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import { type BrowserContext, type Locator, type Page } from 'playwright-core';

import { checkPicture, decodePng, type PictureCheck } from './picture';
import { control, currentRig, pageIdle, setRig, webUrl } from './rig';
import { EXPORT_TIMEOUT_MS, ROOT, startWebRig, type WebRig } from './webBuild';

export * from './rig';

const SCALE = 2;

// Screenshots go to a folder of their own per run; only `npm run screenshots` names
// docs/screenshots/ (through MURMO_SCREENSHOT_DIR), so that a test run leaves the tree as it was.
let screenshotDir: string | undefined;
function screenshotFolder(): string {
  if (screenshotDir === undefined) {
    const chosen = process.env.MURMO_SCREENSHOT_DIR;
    screenshotDir =
      chosen !== undefined && chosen !== ''
        ? path.resolve(ROOT, chosen)
        : fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-screenshots-'));
    fs.mkdirSync(screenshotDir, { recursive: true });
  }
  return screenshotDir;
}

let rig: WebRig | undefined;
let outDir: string | undefined;
const openContexts = new Set<BrowserContext>();

before(
  async () => {
    const shared = process.env.MURMO_E2E_WEB_BUILD;
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-e2e-web-'));
    rig = await startWebRig(outDir, [], shared === undefined || shared === '' ? undefined : shared);
    setRig(rig);
  },
  { timeout: EXPORT_TIMEOUT_MS + 60_000 },
);

after(async () => {
  const done = rig;
  rig = undefined;
  setRig(undefined);
  await done?.close();
  if (outDir !== undefined) fs.rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('POST', 'reset');
});

afterEach(async () => {
  for (const context of [...openContexts]) {
    openContexts.delete(context);
    await context.close();
  }
});

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser context, phone-sized unless told otherwise, with the client opened in it. */
export async function openApp(
  options: { locale?: string; viewport?: { width: number; height: number }; path?: string } = {},
): Promise<AppPage> {
  const context = await newContext(options);
  const page = await context.newPage();
  await page.goto(webUrl() + (options.path ?? ''), { waitUntil: 'load' });
  await clientDrawn(page);
  return { context, page };
}

/**
 * Resolves once the client has drawn in place of the page's own first screen (or its loading
 * screen), which can be after the page's load: the client draws its first frame in slices.
 */
export async function clientDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.getElementById('murmo-first-screen') && !document.getElementById('murmo-loading'),
  );
}

/** A fresh browser context, phone-sized unless told otherwise, closed after the test. */
export async function newContext(
  options: { locale?: string; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await currentRig().browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: SCALE,
    locale: options.locale ?? 'en-US',
    isMobile: false,
    hasTouch: false,
  });
  openContexts.add(context);
  return context;
}

/**
 * Saves a PNG of the page at the phone viewport, once the fonts have arrived, and checks that the
 * picture shows what `checks` say; gives the file's path.
 */
export async function screenshot(
  page: Page,
  name: string,
  checks: readonly [PictureCheck, ...PictureCheck[]],
): Promise<string> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join(screenshotFolder(), name);
  const png = await stillPicture(page);
  fs.writeFileSync(file, png);
  await checkPicture(decodePng(png), SCALE, checks, name);
  return file;
}

/**
 * A picture of the page (or of one element of it) once it has stopped moving: transitions (the
 * bar's indicator, the login page sliding in, a button's fade between its states, a ripple) run in
 * script, so the page is pictured until two pictures in a row agree. Progress indicators turn for
 * as long as they are shown (a busy button's is hidden from the accessibility tree, so it is found
 * by its test id): they are masked in that comparison.
 */
export async function stillPicture(target: Page | Locator, timeoutMs = 5000): Promise<Buffer> {
  const page = 'page' in target ? target.page() : target;
  const end = Date.now() + timeoutMs;
  const masked = () =>
    target.screenshot({
      animations: 'disabled',
      mask: [page.getByRole('progressbar'), page.getByTestId('button-progress-holder')],
    });
  let last = await masked();
  for (;;) {
    await pageIdle(page);
    const next = await masked();
    if (next.equals(last)) return target.screenshot({ animations: 'disabled' });
    if (Date.now() > end) throw new Error('The page kept moving while it was to be pictured');
    last = next;
  }
}
