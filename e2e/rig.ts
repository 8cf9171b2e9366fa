// Helpers that drive the client's web build and the stand-in service, without registering any
// test hooks: the browser suite (through harness.ts, which sets the rig up around its tests) and
// the benchmarks (which set one up themselves) both use them.
import { type Locator, type Page, type Request } from 'playwright-core';

import type { LoggedRequest } from '../service/control';
import { CONTROL_SECRET_HEADER } from '../service/server';
import { type WebRig } from './webBuild';

export const DEMO_EMAIL = 'demo@murmo.app';
export const NADIA_EMAIL = 'nadia@murmo.app';
export const DEMO_PASSWORD = 'murmo-demo-2026';
export const TOKEN_KEY = 'murmo_auth_token';

/** An API request as the stand-in logged it (GET /__control/requests). */
export type { LoggedRequest };

let active: WebRig | undefined;

/** Names the rig the helpers talk to; undefined once it is closed. */
export function setRig(rig: WebRig | undefined): void {
  active = rig;
}

export function currentRig(): WebRig {
  if (active === undefined) throw new Error('The web rig is not set up');
  return active;
}

export const serviceUrl = (): string => currentRig().service.url;
export const webUrl = (): string => currentRig().web.url;

/** A call to the service's control API; gives the parsed reply. */
export async function control(
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${serviceUrl()}/__control/${route}`, {
    method,
    headers: {
      [CONTROL_SECRET_HEADER]: currentRig().service.controlSecret ?? '',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /__control/${route} answered ${res.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** Signs in through the API, not the page; gives the token. */
export async function apiToken(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${currentRig().service.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`Signing in as ${email} answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** What the service answers a request for the account with `token`: 200, or 401 once it is revoked. */
export async function meStatus(token: string): Promise<number> {
  const res = await fetch(`${currentRig().service.apiUrl}/me`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  await res.arrayBuffer();
  return res.status;
}

export async function requests(): Promise<LoggedRequest[]> {
  return (await control('GET', 'requests')) as LoggedRequest[];
}

export const clearRequests = (): Promise<unknown> => control('DELETE', 'requests');

export async function requestCount(apiPath: string): Promise<number> {
  return (await requests()).filter((r) => r.path === apiPath).length;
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
 * Waits until the service is done with the first `count` requests to `apiPath` since the log was
 * last cleared (replied, or the connection broken); gives those requests, in order.
 */
export async function waitForReplies(
  apiPath: string,
  count = 1,
  timeoutMs = 15_000,
): Promise<LoggedRequest[]> {
  let first: LoggedRequest[] = [];
  await eventually(
    `${count} repl${count === 1 ? 'y' : 'ies'} to ${apiPath}`,
    async () => {
      first = (await requests()).filter((r) => r.path === apiPath).slice(0, count);
      return first.length === count && first.every((r) => r.repliedAt !== null);
    },
    timeoutMs,
  );
  return first;
}

/**
 * Waits until the page has nothing left to do for now: a frame drawn, then the browser idle. What
 * a reply that has arrived sets going runs before that.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 })),
      ),
  );
}

/**
 * Resolves once the browser is done with the next request the page sends to `apiPath`: its reply
 * read in full, or the request failed or was aborted. Call it before the request goes out.
 */
export function browserDoneWith(page: Page, apiPath: string): Promise<void> {
  const matches = (r: Request) => r.method() !== 'OPTIONS' && new URL(r.url()).pathname.endsWith(apiPath);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches, timeout: 0 }),
    page.waitForEvent('requestfailed', { predicate: matches, timeout: 0 }),
  ]).then(() => undefined);
}

/**
 * A request from the page itself, logged by the service as "/marker" (a path it does not know):
 * once its reply is back, every request the page sent before it has been logged. A test that
 * shows the client asks for nothing sends it and then reads the log.
 */
export async function markFromPage(page: Page): Promise<void> {
  await page.evaluate(
    (url) => fetch(url, { cache: 'no-store' }).then((r) => r.text().then(() => undefined)),
    `${currentRig().service.apiUrl}/marker`,
  );
}

/** The log's paths up to the page's last marker (see markFromPage), which must be in it. */
export async function pathsBeforeMarker(): Promise<string[]> {
  const paths = (await requests()).map((r) => r.path);
  const end = paths.lastIndexOf('/marker');
  if (end < 0) throw new Error("The page's marker request is not in the log");
  return paths.slice(0, end);
}

/**
 * Watches the page for `text` from now on (hidden tabs included); gives a check of when it was
 * first in the page (milliseconds since the epoch), or null while it has not been.
 */
export async function watchForText(page: Page, text: string): Promise<() => Promise<number | null>> {
  const key = `__seen${Math.random().toString(36).slice(2)}`;
  // Given as text: the page runs it as it stands, with no helpers of the test's compiler.
  await page.evaluate(`(() => {
    const key = ${JSON.stringify(key)}, text = ${JSON.stringify(text)};
    window[key] = null;
    const look = function () {
      if (window[key] === null && (document.body.textContent || '').includes(text)) window[key] = Date.now();
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  return () => page.evaluate((k) => (window as unknown as Record<string, number | null>)[k] ?? null, key);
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

/**
 * The destination of that label; its name may go on with what it carries ("Inbox, 4 unread
 * conversations"), which the search's own tests check.
 */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: destinationName(label) });
}

/** A destination's name: its label alone, or with its count in words after a comma. */
export function destinationName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .+)?$`);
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

/** Signs in from the Russian inbox's prompt and waits for the login page to close. */
export async function signInInRussian(page: Page): Promise<void> {
  await onView(page.getByRole('button', { name: 'Войти', exact: true })).click();
  await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
  await onView(page.getByLabel('Пароль', { exact: true })).fill(DEMO_PASSWORD);
  await onView(page.getByRole('button', { name: 'Войти', exact: true }))
    .last()
    .click();
  await onView(page.getByLabel('Пароль', { exact: true })).waitFor({ state: 'detached' });
}

/** The status of the session the test build exposes ("signedOut", "restoring", ...). */
export function sessionStatus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const session = (globalThis as { __murmoSession?: { status: string } }).__murmoSession;
    if (session === undefined) throw new Error('the test build does not expose the session');
    return session.status;
  });
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}
