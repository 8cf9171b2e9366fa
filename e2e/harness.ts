// The browser suite's rig: the stand-in service, the client's web build exported against it and
// served on loopback, and Chromium with phone-sized pages.
//
// Importing this module registers the suite's set-up and tear-down on the runner's root, once per
// process however many test files import it: e2e/suite.test.ts imports all of them, so the build
// is exported once per run. Every test gets a fresh browser context (fresh localStorage) and a
// service reset to its starting data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import { type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CONTROL_SECRET_HEADER } from '../service/server';
import { checkPicture, decodePng, type PictureCheck } from './picture';
import { EXPORT_TIMEOUT_MS, ROOT, startWebRig, type WebRig } from './webBuild';

export const DEMO_EMAIL = 'demo@murmo.app';
export const NADIA_EMAIL = 'nadia@murmo.app';
export const DEMO_PASSWORD = 'murmo-demo-2026';
export const TOKEN_KEY = 'murmo_auth_token';

const OUT_DIR = path.join(ROOT, 'e2e', 'out', 'web');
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

export interface LoggedRequest {
  method: string;
  path: string;
  acceptLanguage: string | null;
  authorized: boolean;
  at: number;
}

let rig: WebRig | undefined;
const openContexts = new Set<BrowserContext>();

function current(): WebRig {
  if (rig === undefined) throw new Error('The browser suite is not set up');
  return rig;
}

export const serviceUrl = (): string => current().service.url;
export const webUrl = (): string => current().web.url;

before(
  async () => {
    rig = await startWebRig(OUT_DIR);
  },
  { timeout: EXPORT_TIMEOUT_MS + 60_000 },
);

after(async () => {
  const done = rig;
  rig = undefined;
  await done?.close();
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

/** A call to the service's control API; gives the parsed reply. */
export async function control(
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${serviceUrl()}/__control/${route}`, {
    method,
    headers: {
      [CONTROL_SECRET_HEADER]: current().service.controlSecret ?? '',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /__control/${route} answered ${res.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

export async function requests(): Promise<LoggedRequest[]> {
  return (await control('GET', 'requests')) as LoggedRequest[];
}

export const clearRequests = (): Promise<unknown> => control('DELETE', 'requests');

export async function requestCount(apiPath: string): Promise<number> {
  return (await requests()).filter((r) => r.path === apiPath).length;
}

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
  return { context, page };
}

/** A fresh browser context, phone-sized unless told otherwise, closed after the test. */
export async function newContext(
  options: { locale?: string; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await current().browser.newContext({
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
 * The one element among matches that is on view (hidden tabs keep their content mounted; the
 * status region, out of sight, repeats texts for screen readers).
 */
export function onView(locator: Locator): Locator {
  return locator.filter({ visible: true }).and(locator.page().locator(':not([role="status"] *)'));
}

/** The texts the page's status region has held, in order, since `watchStatus` was called. */
export async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __statusTexts: string[] };
    w.__statusTexts = [];
    const region = document.querySelector('[role="status"][aria-live="polite"]');
    if (region === null) throw new Error('no status region on the page');
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '') w.__statusTexts.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The signed-out face of the list tab on view. */
export async function expectSignedOutList(
  page: Page,
  texts = { prompt: 'Sign in to open inbox', login: 'Log in' },
) {
  await onView(page.getByText(texts.prompt, { exact: true })).waitFor();
  await onView(page.getByRole('button', { name: texts.login, exact: true })).waitFor();
}

export async function openLoginFromInbox(page: Page): Promise<void> {
  await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
  await onView(page.getByLabel('Email', { exact: true })).waitFor();
}

/** Fills the login page and presses its submit button; the page must be open in sign-in mode. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await onView(page.getByLabel('Email', { exact: true })).fill(email);
  await onView(page.getByLabel('Password', { exact: true })).fill(password);
  await onView(page.getByRole('button', { name: 'Log in', exact: true }))
    .last()
    .click();
}

/** Presses "Continue with Google" on the open login page; gives the sign-in window once loaded. */
export async function startBrowserSignIn(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    onView(page.getByRole('button', { name: 'Continue with Google', exact: true })).click(),
  ]);
  await popup.waitForLoadState('load');
  return popup;
}

/** Signs in from the inbox's prompt and waits for the login page to close. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await openLoginFromInbox(page);
  await submitLogin(page, email, password);
  await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** Waits until `check` gives true, polling; fails with `what` after `timeoutMs`. */
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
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
  // Let transitions (the bar's indicator, the login page sliding in) settle.
  await page.waitForTimeout(400);
  const file = path.join(screenshotFolder(), name);
  const png = await page.screenshot({ path: file, animations: 'disabled' });
  await checkPicture(decodePng(png), SCALE, checks, name);
  return file;
}
