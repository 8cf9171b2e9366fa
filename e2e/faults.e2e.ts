// Faulty replies from the service, endpoint by endpoint, as the browser build meets them: what the
// person sees, that the page never breaks, that a retry recovers once the service is well again,
// and that the stored token goes only when the service itself refuses it.
//
// Time limits are passed with the page's fake clock rather than waited out. The 5 MB replies of
// the list paths come from the service's own data; the other paths answer 5 MB through the
// browser's request routing (the real reply, its body replaced), since a fault body sent to the
// service's control API is held to 1 MiB like every request body.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import {
  nadiaChannels,
  nadiaConversations,
  syntheticChannels,
  syntheticConversations,
} from '../service/demoData';
import {
  browserDoneWith,
  clearRequests,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  clientDrawn,
  eventually,
  expectSignedOutList,
  markFromPage,
  NADIA_EMAIL,
  onView,
  openApp,
  pageIdle,
  pathsBeforeMarker,
  requests,
  serviceUrl,
  sessionStatus,
  signIn,
  startBrowserSignIn,
  storedToken,
  submitLogin,
  tab,
  TOKEN_KEY,
  waitForReplies,
} from './harness';
import { filePart, inPart, ROOT } from './webBuild';

const NADIA_NAME = 'Надежда Волкова';
const GET_LIMIT_MS = 20_000;
const POST_LIMIT_MS = 28_000;

/** What UTF-8 text turns into when its bytes are read as Latin-1. */
const garbled = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

/** A valid JSON list of about `bytes` bytes, from rows made by `make`. */
function listOfSize(bytes: number, make: (n: number) => unknown[]): { count: number; text: string } {
  const sample = JSON.stringify(make(1000)).length / 1000;
  const count = Math.ceil(bytes / sample);
  return { count, text: JSON.stringify(make(count)) };
}
const FIVE_MB = 5 * 1024 * 1024;
const BIG_LIST = listOfSize(FIVE_MB, (n) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Row ${i + 1}`, note: 'x'.repeat(64) })),
).text;

// -------------------------------------------------------------------------------------------------
// The faults

type FaultKey =
  | 'slow'
  | 'cut'
  | 'html500'
  | 'refused401'
  | 'invalid422'
  | 'emptyObject'
  | 'nonObjects'
  | 'deepNesting'
  | 'big'
  | 'charset'
  | 'drop'
  | 'noContent'
  | 'redirectSame'
  | 'redirectOther'
  | 'wrongTypes'
  | 'badUtf8'
  | 'forbidden'
  | 'notFound'
  | 'tooMany'
  | 'megabyte'
  | 'acrossLogOut';

interface FaultCase {
  key: FaultKey;
  label: string;
  /**
   * The control API's fault, the same for every path or made for the path; absent for the 5 MB
   * reply, which is set up apart.
   */
  fault?: Record<string, unknown> | ((apiPath: string) => Record<string, unknown>);
  /** The text of the first list row the fault's reply draws, where it draws one of its own. */
  row?: string;
  /** The text drawn on the account tab for the user's name, where the fault's reply gives one. */
  name?: string;
  /** The endpoints where the fault can happen at all; absent for every endpoint. */
  only?: readonly string[];
}

/** Bytes as the control API takes them. */
const base64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');
/** `{"name":"Н` then a lone continuation byte, a byte that never occurs in UTF-8, and `"}`. */
const BAD_UTF8 = base64([...Buffer.from('{"name":"\u041d', 'utf8'), 0x80, 0xff, ...Buffer.from('"}')]);

/** A reply whose every field has the wrong type: numbers, booleans, arrays and objects for texts. */
function wrongTypes(apiPath: string): Record<string, unknown> {
  const bodies: Record<string, unknown> = {
    '/conversations': [{ id: 7, title: 12345, preview: ['a', 1], channel: { id: 3 }, unread: 'many' }],
    '/channels': [{ id: 7, name: 12345, type: ['x'], status: false }],
    '/me': { name: 12345, email: false, plan: [1] },
    // Sign-ins and log-out: a token that is no text.
  };
  const body = bodies[apiPath] ?? { token: true, user: { name: 12345, email: false } };
  return { status: 200, body: JSON.stringify(body) };
}

const MB = 1_000_000;
/** What a row, the account tab or an error line draws of a text too long to lay out fast. */
const drawn = (letter: string): string => `${letter.repeat(499)}…`;

/** Texts of a megabyte without a space, in the fields each endpoint's reply draws. */
function megabyteTexts(apiPath: string): Record<string, unknown> {
  const x = 'x'.repeat(MB);
  const y = 'y'.repeat(MB);
  const bodies: Record<string, unknown> = {
    '/conversations': [{ id: 1, title: x, preview: y, channel_name: y }],
    '/channels': [{ id: 1, name: x, type: y, status: y }],
    '/me': { name: 'N'.repeat(MB), email: NADIA_EMAIL, plan: { name: 'P'.repeat(MB) } },
  };
  const body = bodies[apiPath];
  // The sign-ins and the log-out: an error line of a megabyte.
  if (body === undefined) return errorReply(422, 'M'.repeat(MB));
  return { status: 200, body: JSON.stringify(body) };
}

/** A text with its runs of one character (past 20) written as the character and a count. */
const squeeze = (text: string): string =>
  text.replace(/(.)\1{20,}/gu, (run, c: string) => `${c}×${run.length}`);

/** An error status with the message a service of this kind gives with it. */
const errorReply = (status: number, text: string) => ({
  status,
  body: JSON.stringify({ message: text }),
});
const FORBIDDEN = 'This action is unauthorized.';
const NOT_FOUND = 'Not found.';
const TOO_MANY = 'Too Many Attempts.';

const DEPTH = 100_000;
const FAULTS: readonly FaultCase[] = [
  { key: 'slow', label: 'slow (60 s)', fault: { delayMs: 60_000 } },
  { key: 'cut', label: 'cut mid-body', fault: { cut: true } },
  {
    key: 'html500',
    label: '500, HTML page',
    fault: {
      status: 500,
      body: '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Server Error</h1></body></html>',
      contentType: 'text/html; charset=utf-8',
    },
  },
  { key: 'refused401', label: '401', fault: { status: 401, body: '{"message":"Unauthenticated."}' } },
  {
    key: 'invalid422',
    label: '422 with message',
    fault: { status: 422, body: '{"message":"The given data was invalid.","errors":{}}' },
  },
  { key: 'emptyObject', label: '{}', fault: { status: 200, body: '{}' } },
  { key: 'nonObjects', label: '[1,"x",null]', fault: { status: 200, body: '[1,"x",null]' } },
  {
    key: 'deepNesting',
    label: `${DEPTH} nested [`,
    fault: { status: 200, body: '['.repeat(DEPTH) + ']'.repeat(DEPTH) },
  },
  { key: 'big', label: '5 MB list' },
  {
    key: 'charset',
    label: 'charset=x-unknown',
    fault: { contentType: 'application/json; charset=x-unknown' },
  },
  { key: 'drop', label: 'dropped connection', fault: { drop: true } },
  { key: 'noContent', label: '204, no body', fault: { status: 204, body: '' } },
  // Once only: were the redirect followed, the service's real reply would come back from its target.
  {
    key: 'redirectSame',
    label: '302 to the same host',
    fault: (p) => ({ status: 302, body: '', location: `/api/app/v1${p}`, times: 1 }),
  },
  {
    key: 'redirectOther',
    label: '307 to another host',
    fault: (p) => ({
      status: 307,
      body: '',
      location: `http://localhost:${new URL(serviceUrl()).port}/api/app/v1${p}`,
      times: 1,
    }),
  },
  { key: 'wrongTypes', label: 'wrong value types', fault: wrongTypes, row: '12345' },
  { key: 'badUtf8', label: 'invalid UTF-8', fault: { status: 200, bodyBase64: BAD_UTF8 } },
  { key: 'forbidden', label: '403', fault: errorReply(403, FORBIDDEN) },
  { key: 'notFound', label: '404', fault: errorReply(404, NOT_FOUND) },
  { key: 'tooMany', label: '429', fault: errorReply(429, TOO_MANY) },
  { key: 'megabyte', label: '1 MB texts', fault: megabyteTexts, row: drawn('x'), name: drawn('N') },
  // A reply that lands after its account has logged out and another has signed in. A start-up check
  // or a sign-in has no log-out to overlap: nobody is signed in while it runs.
  {
    key: 'acrossLogOut',
    label: 'reply lands after a log-out',
    only: ['/conversations', '/channels', '/auth/logout'],
  },
];

/** How long the old session's request is held, in real time, past its log-out. */
const OVERLAP_DELAY_MS = 3000;
const DEMO_NAME = 'Demo User';

// The fixed texts of the failures that are not the service's own.
const NETWORK_FAILURE = "Can't reach Murmo. Check your connection.";
const TIME_OUT = 'Murmo is taking too long to answer.';
const UNREADABLE = "Murmo sent a reply the app can't read.";

// -------------------------------------------------------------------------------------------------
// The recorded outcomes and the table

type Expected = string | RegExp;
interface Cell {
  outcome: string;
  ok: boolean;
}
const table = new Map<string, Map<FaultKey, Cell>>();
const ENDPOINT_ORDER: string[] = [];

function record(endpoint: string, fault: FaultKey, outcome: string, expected: Expected): void {
  if (!table.has(endpoint)) {
    table.set(endpoint, new Map());
    ENDPOINT_ORDER.push(endpoint);
  }
  const ok = typeof expected === 'string' ? outcome === expected : expected.test(outcome);
  table.get(endpoint)!.set(fault, { outcome, ok });
}

/** Printable: control characters of garbled text shown as escapes, long texts shortened. */
function cellText(cell: Cell | undefined): string {
  if (cell === undefined) return '—';
  let text = cell.outcome.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16)}`,
  );
  if (text.length > 90) text = `${text.slice(0, 87)}…`;
  text = text.replace(/\|/g, '\\|');
  return cell.ok ? text : `**${text}** (unexpected)`;
}

function renderTable(): string {
  const head = ['fault \\ endpoint', ...ENDPOINT_ORDER];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const f of FAULTS) {
    lines.push(
      `| ${[f.label, ...ENDPOINT_ORDER.map((e) => cellText(table.get(e)?.get(f.key)))].join(' | ')} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}

after(() => {
  if (ENDPOINT_ORDER.length === 0) return;
  const text = renderTable();
  process.stdout.write(`\nFaults from the service, as the browser build shows them:\n\n${text}\n`);
  const out = path.join(ROOT, 'e2e', 'out');
  fs.mkdirSync(out, { recursive: true });
  const part = filePart();
  fs.writeFileSync(
    path.join(out, part === undefined ? 'faults.md' : `faults-part-${part.replace('/', '-of-')}.md`),
    `# Faults from the service in the browser build\n\nEach cell: what the client shows after the fault.\n\n${text}`,
  );
});

// -------------------------------------------------------------------------------------------------
// Page helpers

interface Watched {
  page: Page;
  pageErrors: string[];
}

/**
 * For a request sent just now under a time limit: stops the page clock's own flow (on a busy
 * machine the seconds the test takes would count against the limit), runs it to 5 s short of the
 * limit (a second of that for the way there), runs `check`, runs it 2 s past the limit and lets it
 * flow again.
 */
async function justShortOfLimit(page: Page, limitMs: number, check: () => Promise<void>): Promise<void> {
  // A second ahead of the page's present: it moves on while this call is on its way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  try {
    await page.clock.runFor(limitMs - 6000);
    await check();
    await page.clock.runFor(7000);
  } finally {
    await page.clock.resume();
  }
}

/** A fresh app with the fake clock installed before the build loads, and its page errors kept. */
async function openWatchedApp(): Promise<Watched> {
  const { page } = await openApp();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.clock.install();
  await page.reload({ waitUntil: 'load' });
  return { page, pageErrors };
}

const sessionUser = (page: Page): Promise<{ name: string; email: string } | null> =>
  page.evaluate(() => {
    const session = (globalThis as { __murmoSession?: { user?: { name: string; email: string } } })
      .__murmoSession;
    if (session === undefined) throw new Error('the test build does not expose the session');
    return session.user === undefined ? null : { name: session.user.name, email: session.user.email };
  });

function describeUser(user: { name: string } | null, properName: string): string {
  if (user === null) return 'signed out';
  if (user.name === properName) return `signed in as ${properName}`;
  if (user.name === garbled(properName)) return 'signed in, name garbled';
  if (user.name === '') return 'signed in, blank user';
  return `signed in as ${JSON.stringify(user.name)}`;
}

/** The text of the error row that holds the "Retry" button `retry`. */
function errorRowText(retry: Locator): Promise<string> {
  return retry.evaluate((button) => {
    let node: Element | null = button;
    while (node !== null && (node.textContent ?? '') === (button.textContent ?? ''))
      node = node.parentElement;
    const all = node?.textContent ?? '';
    return all.endsWith('Retry') ? all.slice(0, -'Retry'.length) : all;
  });
}

/** Waits until the service has logged `count` requests to `apiPath`. */
async function waitForRequests(apiPath: string, count = 1): Promise<void> {
  await eventually(
    `${count} request(s) to ${apiPath}`,
    async () => (await requests()).filter((r) => r.path === apiPath).length >= count,
  );
}

/** The page is whole: no script failed and the bottom bar is on view. */
async function expectPageWhole(w: Watched, where: string): Promise<void> {
  assert.deepEqual(w.pageErrors, [], `page errors ${where}`);
  await onView(tab(w.page, 'Inbox')).waitFor({ timeout: 5000 });
  await onView(tab(w.page, 'Account')).waitFor({ timeout: 5000 });
}

/** Makes `apiPath` answer with a 5 MB JSON list in place of the service's own body. */
async function routeBigReply(page: Page, apiPath: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.href === `${serviceUrl()}/api/app/v1${apiPath}`;
  const handler = async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    const headers: Record<string, string> = {
      ...response.headers(),
      'content-type': 'application/json; charset=utf-8',
    };
    delete headers['content-length'];
    await route.fulfill({ response, headers, body: BIG_LIST });
  };
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

async function setFault(apiPath: string, f: FaultCase): Promise<void> {
  const fault = typeof f.fault === 'function' ? f.fault(apiPath) : f.fault;
  if (fault !== undefined) await control('POST', 'fault', { path: apiPath, ...fault });
}

const clearFaults = (): Promise<unknown> => control('DELETE', 'fault');

async function signInFromAccountTab(page: Page, email = NADIA_EMAIL): Promise<void> {
  await tab(page, 'Account').click();
  await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
  await submitLogin(page, email, DEMO_PASSWORD);
  await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
}

async function logOutFromAccountTab(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
  await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor();
}

/** Runs the matrix row of one endpoint; every cell is recorded before the row's assertions. */
async function runRow(
  endpoint: string,
  expected: Partial<Record<FaultKey, Expected>>,
  cell: (f: FaultCase) => Promise<string>,
): Promise<void> {
  const failures: string[] = [];
  for (const f of FAULTS) {
    if (f.only !== undefined && !f.only.includes(endpoint)) continue;
    const want = expected[f.key];
    if (want === undefined) throw new Error(`${endpoint}: no outcome is expected for ${f.label}`);
    let outcome: string;
    try {
      outcome = await cell(f);
    } catch (e) {
      const where =
        e instanceof Error ? (e.stack ?? '').split('\n').find((l) => l.includes('faults.e2e')) : undefined;
      outcome = `failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}${where ? ` (${where.trim()})` : ''}`;
    }
    await clearFaults();
    outcome = squeeze(outcome);
    record(endpoint, f.key, outcome, want);
    if (!table.get(endpoint)!.get(f.key)!.ok) failures.push(`${f.label}: got "${outcome}", expected ${want}`);
  }
  assert.deepEqual(failures, [], `${endpoint}:\n${failures.join('\n')}`);
}

// -------------------------------------------------------------------------------------------------
// The list tabs

/** The face of a list tab on view, once it has settled. */
async function listOutcome(page: Page, l: ListEndpoint, f: FaultCase): Promise<string> {
  const retry = onView(page.getByRole('button', { name: 'Retry', exact: true }));
  const rows: [string, string][] = [
    [l.firstRow, 'rows'],
    [garbled(l.firstRow), 'rows, garbled'],
    [l.bigFirstRow, `rows: ${l.bigFirstRow}`],
    ...(f.row === undefined ? [] : [[f.row, `rows: ${f.row}`] as [string, string]]),
  ];
  let outcome: string | undefined;
  await eventually(
    `the ${l.tabLabel} tab to settle`,
    async () => {
      if ((await sessionUser(page)) === null) {
        outcome = 'signed out';
        return true;
      }
      if ((await retry.count()) > 0) {
        outcome = `error row: ${await errorRowText(retry)}`;
        return true;
      }
      if ((await onView(page.getByText(l.emptyText, { exact: true })).count()) > 0) {
        outcome = 'empty row';
        return true;
      }
      for (const [text, name] of rows) {
        if ((await onView(page.getByText(text, { exact: true })).count()) > 0) {
          outcome = name;
          return true;
        }
      }
      return false;
    },
    10_000,
  );
  return outcome!;
}

interface ListEndpoint {
  path: '/conversations' | '/channels';
  tabLabel: string;
  emptyText: string;
  firstRow: string;
  /** The first row of the other account, Demo's. */
  demoFirstRow: string;
  bigFirstRow: string;
  /** The 5 MB dataset, and the account's own rows to put back. */
  big: Record<string, unknown>;
  restore: Record<string, unknown>;
}

const LISTS: readonly ListEndpoint[] = [
  {
    path: '/conversations',
    tabLabel: 'Inbox',
    emptyText: 'No conversations yet',
    firstRow: 'Сергей Кузнецов',
    demoFirstRow: 'Order #4512: delivery date',
    bigFirstRow: 'Conversation 1',
    big: { conversations: listOfSize(FIVE_MB, syntheticConversations).count },
    restore: { conversations: nadiaConversations, shape: 'bare' },
  },
  {
    path: '/channels',
    tabLabel: 'Channels',
    emptyText: 'No channels yet',
    firstRow: 'Telegram-бот магазина',
    demoFirstRow: 'WhatsApp Business',
    bigFirstRow: 'Channel 1',
    big: { channels: listOfSize(FIVE_MB, syntheticChannels).count },
    restore: { channels: nadiaChannels, shape: 'channels' },
  },
];

const listExpected: Record<FaultKey, Expected> = {
  slow: `error row: ${TIME_OUT}`,
  cut: `error row: ${NETWORK_FAILURE}`,
  html500: `error row: ${UNREADABLE}`,
  // The service no longer takes the token: the sign-in ends, and the tab says why.
  refused401: 'signed out, token dropped, told why',
  invalid422: 'error row: The given data was invalid.',
  emptyObject: 'empty row',
  nonObjects: 'empty row',
  deepNesting: 'empty row',
  big: '', // per list, below
  charset: 'rows, garbled',
  drop: `error row: ${NETWORK_FAILURE}`,
  noContent: 'empty row',
  // A redirect is never followed (the token must not travel to another address); a captive
  // portal's redirect is what a person most often meets, so it reads as no connection.
  redirectSame: `error row: ${NETWORK_FAILURE}`,
  redirectOther: `error row: ${NETWORK_FAILURE}`,
  wrongTypes: 'rows: 12345',
  badUtf8: `error row: ${UNREADABLE}`,
  forbidden: `error row: ${FORBIDDEN}`,
  notFound: `error row: ${NOT_FOUND}`,
  tooMany: `error row: ${TOO_MANY}`,
  megabyte: 'rows: x×499…',
  acrossLogOut: `signed in as ${DEMO_NAME}, own rows`,
};

/**
 * Nadia's list is on its way, held by the service; she logs out and Demo signs in before it lands.
 * Gives what Demo's tab shows once the old reply has landed; Nadia is signed in again afterwards.
 */
async function listAcrossLogOut(page: Page, l: ListEndpoint): Promise<string> {
  await control('POST', 'fault', { path: l.path, delayMs: OVERLAP_DELAY_MS, times: 1 });
  await clearRequests();
  const heldDone = browserDoneWith(page, l.path);
  await reloadOnTab(page, l.tabLabel);
  await waitForRequests(l.path);
  await logOutFromAccountTab(page);
  await signInFromAccountTab(page, DEMO_EMAIL);
  await tab(page, l.tabLabel).click();
  await onView(page.getByText(l.demoFirstRow, { exact: true })).waitFor();
  // The held reply has gone out (the service answers even a request the client gave up on), the
  // browser is done with it (read, or aborted), and the page with whatever that set going.
  await waitForReplies(l.path);
  await heldDone;
  await pageIdle(page);
  const old = await onView(page.getByText(l.firstRow, { exact: true })).count();
  const own = await onView(page.getByText(l.demoFirstRow, { exact: true })).count();
  const outcome = `${describeUser(await sessionUser(page), DEMO_NAME)}, ${
    old > 0
      ? own > 0
        ? "own rows and the old account's"
        : "the old account's rows"
      : own > 0
        ? 'own rows'
        : 'no rows'
  }`;
  await logOutFromAccountTab(page);
  await signInFromAccountTab(page);
  await tab(page, l.tabLabel).click();
  await onView(page.getByText(l.firstRow, { exact: true })).waitFor();
  return outcome;
}

/** The session comes back from the stored token; the tab under test is put on view. */
async function reloadOnTab(page: Page, label: string): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await tab(page, label).click();
}

// The file runs in parts (e2e/run.ts): each test is registered in one of them, skipped in the others.
let registered = 0;
const partTest = (name: string, fn: () => Promise<void>): void => {
  if (inPart(registered++)) test(name, fn);
  // node:test's runner awaits what a skipped test gives back, as it does for the others.
  else void test.skip(name, fn);
};

describe('faults from the service in the browser', () => {
  for (const l of LISTS) {
    partTest(
      `${l.path}: each fault ends in the error row, the empty row or rows, and "Retry" recovers`,
      async () => {
        const w = await openWatchedApp();
        const { page } = w;
        await signIn(page, NADIA_EMAIL, DEMO_PASSWORD);
        let token = await storedToken(page);
        assert.ok(token);
        await tab(page, l.tabLabel).click();
        await onView(page.getByText(l.firstRow, { exact: true })).waitFor();

        await runRow(l.path, { ...listExpected, big: `rows: ${l.bigFirstRow}` }, async (f) => {
          if (f.key === 'acrossLogOut') {
            const outcome = await listAcrossLogOut(page, l);
            token = await storedToken(page);
            await expectPageWhole(w, `after ${f.label}`);
            return outcome;
          }
          if (f.key === 'big') await control('POST', 'dataset', { email: NADIA_EMAIL, ...l.big });
          await setFault(l.path, f);
          await clearRequests();
          await reloadOnTab(page, l.tabLabel);
          await waitForRequests(l.path);
          if (f.key === 'slow') {
            // Still waiting just short of the limit: the centred indicator, no error yet.
            await justShortOfLimit(page, GET_LIMIT_MS, async () => {
              assert.equal(await onView(page.getByRole('button', { name: 'Retry' })).count(), 0);
            });
          }
          let outcome = await listOutcome(page, l, f);
          if (outcome === 'signed out') {
            const dropped = (await storedToken(page)) === null ? 'token dropped' : 'token kept';
            const notice = onView(page.getByText('Your session has ended. Sign in again.', { exact: true }));
            outcome = `${outcome}, ${dropped}, ${(await notice.count()) > 0 ? 'told why' : 'not told'}`;
          } else {
            // A failed list load leaves the session and its stored token as they were.
            assert.equal(await storedToken(page), token);
          }
          await expectPageWhole(w, `after ${f.label}`);

          await clearFaults();
          if (f.key === 'big') await control('POST', 'dataset', { email: NADIA_EMAIL, ...l.restore });
          if (outcome.startsWith('signed out')) {
            await signInFromAccountTab(page);
            token = await storedToken(page);
            await tab(page, l.tabLabel).click();
          } else if (outcome.startsWith('error row: ')) {
            await onView(page.getByRole('button', { name: 'Retry', exact: true })).click();
          } else {
            await reloadOnTab(page, l.tabLabel);
          }
          await onView(page.getByText(l.firstRow, { exact: true })).waitFor();
          assert.equal(await onView(page.getByRole('button', { name: 'Retry' })).count(), 0);
          await expectPageWhole(w, `after recovering from ${f.label}`);
          return outcome;
        });
      },
    );
  }

  // ---------------------------------------------------------------------------------------------
  // The start-up check

  partTest(
    '/me: only a refusal signs out and drops the token; any other failure leaves the session unreached',
    async () => {
      const w = await openWatchedApp();
      const { page } = w;
      await signIn(page, NADIA_EMAIL, DEMO_PASSWORD);
      const token = await storedToken(page);
      assert.ok(token);
      const putToken = () =>
        page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [TOKEN_KEY, token] as const);

      await runRow(
        '/me',
        {
          slow: `unreached: ${TIME_OUT}, token kept`,
          cut: `unreached: ${NETWORK_FAILURE}, token kept`,
          html500: `unreached: ${UNREADABLE}, token kept`,
          refused401: 'signed out, token dropped',
          invalid422: 'unreached: The given data was invalid., token kept',
          emptyObject: 'signed in, blank user',
          nonObjects: 'signed in, blank user',
          deepNesting: 'signed in, blank user',
          big: 'signed in, blank user',
          charset: 'signed in, name garbled',
          drop: `unreached: ${NETWORK_FAILURE}, token kept`,
          noContent: 'signed in, blank user',
          redirectSame: `unreached: ${NETWORK_FAILURE}, token kept`,
          redirectOther: `unreached: ${NETWORK_FAILURE}, token kept`,
          wrongTypes: 'signed in as "12345"',
          badUtf8: `unreached: ${UNREADABLE}, token kept`,
          forbidden: 'signed out, token dropped',
          notFound: `unreached: ${NOT_FOUND}, token kept`,
          tooMany: `unreached: ${TOO_MANY}, token kept`,
          megabyte: 'signed in, name drawn as N×499…',
        },
        async (f) => {
          await putToken();
          await setFault('/me', f);
          const unroute = f.key === 'big' ? await routeBigReply(page, '/me') : undefined;
          await clearRequests();
          const settled =
            f.key === 'slow'
              ? undefined
              : page
                  .waitForEvent('requestfinished', {
                    predicate: (r) => r.url().endsWith('/me'),
                    timeout: 10_000,
                  })
                  .catch(() => undefined);
          const failed = page.waitForEvent('requestfailed', {
            predicate: (r) => r.url().endsWith('/me'),
            timeout: 10_000,
          });
          failed.catch(() => undefined);
          await page.reload({ waitUntil: 'load' });
          await waitForRequests('/me');
          if (f.key === 'slow') {
            await justShortOfLimit(page, GET_LIMIT_MS, async () => {
              // Still checking: progress on screen, not the sign-in prompt; the token untouched.
              await onView(page.getByRole('progressbar')).first().waitFor();
              assert.equal(await onView(page.getByText('Sign in to open inbox', { exact: true })).count(), 0);
              assert.equal(await storedToken(page), token);
            });
          } else {
            await Promise.race([settled, failed.catch(() => undefined)]);
          }
          // The check has done its work on the store once the session has left "restoring".
          await eventually('the check to settle', async () => (await sessionStatus(page)) !== 'restoring');
          // The session can settle before the client's first frame (drawn in slices) has committed.
          await clientDrawn(page);
          await unroute?.();
          const user = await sessionUser(page);
          let outcome: string;
          if (user === null) {
            const stored = await storedToken(page);
            const kept = `token ${stored === token ? 'kept' : stored === null ? 'dropped' : 'changed'}`;
            const retry = onView(page.getByRole('button', { name: 'Retry', exact: true }));
            if ((await retry.count()) > 0) {
              outcome = `unreached: ${await errorRowText(retry)}, ${kept}`;
            } else {
              await expectSignedOutList(page);
              outcome = `signed out, ${kept}`;
            }
          } else {
            // Signed in: the lists load with the restored token.
            await onView(page.getByText('Сергей Кузнецов', { exact: true })).waitFor();
            if (f.key === 'charset') {
              await tab(page, 'Account').click();
              await onView(page.getByText(garbled(NADIA_NAME), { exact: true })).waitFor();
              await tab(page, 'Inbox').click();
            }
            outcome = describeUser(user, NADIA_NAME);
            if (f.name !== undefined) {
              // The session keeps the whole name; the account tab draws its start, in good time.
              assert.equal(user.name.length, MB);
              await tab(page, 'Account').click();
              await onView(page.getByText(f.name, { exact: true })).waitFor({ timeout: 2000 });
              await tab(page, 'Inbox').click();
              outcome = `signed in, name drawn as ${f.name}`;
            }
          }
          await expectPageWhole(w, `after ${f.label}`);

          await clearFaults();
          if ((await storedToken(page)) === null) {
            // Nothing stored: a reload asks nothing of the service and stays signed out.
            await clearRequests();
            await page.reload({ waitUntil: 'load' });
            await expectSignedOutList(page);
            await markFromPage(page);
            assert.deepEqual(await pathsBeforeMarker(), []);
            await putToken();
          }
          await page.reload({ waitUntil: 'load' });
          await onView(page.getByText('Сергей Кузнецов', { exact: true })).waitFor();
          assert.equal(describeUser(await sessionUser(page), NADIA_NAME), `signed in as ${NADIA_NAME}`);
          await expectPageWhole(w, `after recovering from ${f.label}`);
          return outcome;
        },
      );
    },
  );

  // ---------------------------------------------------------------------------------------------
  // The sign-in calls

  /** The login page's settled face: its error line, or closed on a sign-in. */
  async function loginOutcome(page: Page, name: string): Promise<string> {
    // The login page's error line (read by the focus that moves to it; an alert only on the phone).
    const line = onView(page.locator('#login-error'));
    const password = onView(page.getByLabel('Password', { exact: true }));
    let outcome: string | undefined;
    await eventually(
      'the login page to settle',
      async () => {
        if ((await line.count()) > 0) {
          outcome = `error line: ${await line.first().textContent()}`;
          return true;
        }
        if ((await password.count()) === 0) {
          outcome = describeUser(await sessionUser(page), name);
          return true;
        }
        return false;
      },
      10_000,
    );
    return outcome!;
  }

  const signInExpected = (charset: string): Partial<Record<FaultKey, Expected>> => ({
    slow: 'error line: Could not sign in',
    cut: 'error line: Could not sign in',
    html500: 'error line: Could not sign in',
    refused401: 'error line: Unauthenticated.',
    invalid422: 'error line: The given data was invalid.',
    emptyObject: 'error line: Missing token',
    nonObjects: 'error line: Missing token',
    deepNesting: 'error line: Missing token',
    big: 'error line: Missing token',
    charset,
    drop: 'error line: Could not sign in',
    noContent: 'error line: Missing token',
    redirectSame: 'error line: Could not sign in',
    redirectOther: 'error line: Could not sign in',
    wrongTypes: 'error line: Missing token',
    badUtf8: 'error line: Could not sign in',
    forbidden: `error line: ${FORBIDDEN}`,
    notFound: `error line: ${NOT_FOUND}`,
    tooMany: `error line: ${TOO_MANY}`,
    megabyte: 'error line: M×499…',
  });

  interface SignInEndpoint {
    path: '/auth/login' | '/auth/register' | '/auth/mobile-code';
    /** The name the service gives the account signed in with. */
    name: string;
    /** Opens the login page from the account tab in the right mode. */
    open(page: Page): Promise<void>;
    /** Makes one attempt from the open login page. */
    attempt(page: Page): Promise<void>;
  }

  let registered = 0;
  const SIGN_INS: readonly SignInEndpoint[] = [
    {
      path: '/auth/login',
      name: NADIA_NAME,
      open: async (page) => {
        await tab(page, 'Account').click();
        await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
        await onView(page.getByLabel('Email', { exact: true })).waitFor();
      },
      attempt: (page) => submitLogin(page, NADIA_EMAIL, DEMO_PASSWORD),
    },
    {
      path: '/auth/register',
      name: 'Зоя Петрова',
      open: async (page) => {
        await tab(page, 'Account').click();
        await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
        await onView(page.getByLabel('Name', { exact: true })).waitFor();
      },
      attempt: async (page) => {
        // A new address each time: a reply cut after the service made the account still made it.
        registered++;
        await onView(page.getByLabel('Name', { exact: true })).fill('Зоя Петрова');
        await onView(page.getByLabel('Email', { exact: true })).fill(`zoya.${registered}@example.org`);
        await onView(page.getByLabel('Password', { exact: true })).fill('long-enough-1');
        await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
      },
    },
    {
      path: '/auth/mobile-code',
      name: NADIA_NAME,
      open: async (page) => {
        await tab(page, 'Account').click();
        await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
        await onView(page.getByLabel('Email', { exact: true })).waitFor();
      },
      attempt: async (page) => {
        // The service's sign-in window opens; it hands back the return link of a code for Nadia,
        // as its page does once she has signed in there.
        const popup = await startBrowserSignIn(page);
        assert.equal(new URL(popup.url()).origin, serviceUrl());
        const { link } = (await control('POST', 'code', { email: NADIA_EMAIL })) as { link: string };
        await popup.evaluate((l) => {
          window.opener.postMessage({ type: 'murmo-auth-link', link: l }, '*');
        }, link);
        await popup.close();
      },
    },
  ];

  for (const s of SIGN_INS) {
    partTest(
      `${s.path}: each fault ends in the login page's error line, and a new attempt signs in`,
      async () => {
        const w = await openWatchedApp();
        const { page } = w;
        await runRow(s.path, signInExpected('signed in, name garbled'), async (f) => {
          await s.open(page);
          await setFault(s.path, f);
          const unroute = f.key === 'big' ? await routeBigReply(page, s.path) : undefined;
          await clearRequests();
          await s.attempt(page);
          await waitForRequests(s.path);
          if (f.key === 'slow') {
            await justShortOfLimit(page, POST_LIMIT_MS, async () => {
              assert.equal(await onView(page.locator('#login-error')).count(), 0);
              assert.equal(await sessionUser(page), null);
            });
          }
          const outcome = await loginOutcome(page, s.name);
          await unroute?.();
          if (outcome.startsWith('signed in')) {
            // The name as the person sees it on the account tab.
            const user = await sessionUser(page);
            await tab(page, 'Account').click();
            await onView(page.getByText(user!.name, { exact: true })).waitFor();
          } else {
            // Still on the login page, usable, nothing stored.
            assert.equal(await storedToken(page), null);
            assert.equal(await sessionUser(page), null);
          }
          assert.deepEqual(w.pageErrors, [], `page errors after ${f.label}`);

          await clearFaults();
          if (outcome.startsWith('signed in')) {
            await logOutFromAccountTab(page);
            await s.open(page);
          }
          await s.attempt(page);
          await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
          assert.equal(describeUser(await sessionUser(page), s.name), `signed in as ${s.name}`);
          assert.ok(await storedToken(page));
          await expectPageWhole(w, `after recovering from ${f.label}`);
          await logOutFromAccountTab(page);
          return outcome;
        });
      },
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Log-out

  /**
   * The service holds the log-out call; Nadia signs in again before its reply lands. The late reply
   * of the old session's log-out must leave the new session alone.
   */
  async function logOutAcrossSignIn(w: Watched): Promise<string> {
    const { page } = w;
    const old = await storedToken(page);
    await control('POST', 'fault', { path: '/auth/logout', delayMs: OVERLAP_DELAY_MS, times: 1 });
    await clearRequests();
    await tab(page, 'Account').click();
    const heldDone = browserDoneWith(page, '/auth/logout');
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    await waitForRequests('/auth/logout');
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor();
    await signInFromAccountTab(page);
    // The held log-out's reply has gone out and reached the page, which has done with it.
    await waitForReplies('/auth/logout');
    await heldDone;
    await pageIdle(page);
    const stored = await storedToken(page);
    const user = describeUser(await sessionUser(page), NADIA_NAME);
    // The new token still opens the lists: the held call ended only the old session.
    await clearRequests();
    await tab(page, 'Inbox').click();
    await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
    await onView(page.getByText('Сергей Кузнецов', { exact: true })).waitFor();
    await waitForRequests('/conversations');
    const accepted = (await requests()).filter((r) => r.path === '/conversations').every((r) => r.authorized);
    await expectPageWhole(w, 'after a log-out that overlaps a sign-in');
    const token = stored === null ? 'no token' : stored === old ? 'the old token kept' : 'the new token kept';
    return `${user}, ${token}${stored !== null ? (accepted ? ' and accepted' : ' but refused') : ''}`;
  }

  partTest(
    '/auth/logout: whatever the service answers, the client signs out and forgets the token',
    async () => {
      const w = await openWatchedApp();
      const { page } = w;
      await signIn(page, NADIA_EMAIL, DEMO_PASSWORD);

      const signedOut = 'signed out, token removed';
      await runRow(
        '/auth/logout',
        {
          ...Object.fromEntries(FAULTS.map((f) => [f.key, signedOut])),
          acrossLogOut: `signed in as ${NADIA_NAME}, the new token kept and accepted`,
        },
        async (f) => {
          assert.ok(await storedToken(page));
          if (f.key === 'acrossLogOut') return logOutAcrossSignIn(w);
          await setFault('/auth/logout', f);
          const unroute = f.key === 'big' ? await routeBigReply(page, '/auth/logout') : undefined;
          await clearRequests();
          await tab(page, 'Account').click();
          await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
          await waitForRequests('/auth/logout');
          if (f.key === 'slow') {
            // The local sign-out does not wait for the call.
            await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor({
              timeout: 1000,
            });
            assert.equal(await sessionUser(page), null);
            assert.equal(await storedToken(page), null);
            await page.clock.runFor(POST_LIMIT_MS + 1000);
          }
          await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor();
          await unroute?.();
          const user = await sessionUser(page);
          const stored = await storedToken(page);
          const outcome =
            user === null
              ? `signed out, token ${stored === null ? 'removed' : 'kept'}`
              : describeUser(user, NADIA_NAME);
          await tab(page, 'Inbox').click();
          await expectSignedOutList(page);
          await expectPageWhole(w, `after ${f.label}`);

          await clearFaults();
          await signInFromAccountTab(page);
          assert.equal(describeUser(await sessionUser(page), NADIA_NAME), `signed in as ${NADIA_NAME}`);
          await tab(page, 'Inbox').click();
          await onView(page.getByText('Сергей Кузнецов', { exact: true })).waitFor();
          return outcome;
        },
      );
      // With the service well, the log-out reaches it with the token.
      await clearRequests();
      await logOutFromAccountTab(page);
      assert.ok(
        (await requests()).some((r) => r.method === 'POST' && r.path === '/auth/logout' && r.authorized),
      );
      assert.equal(await storedToken(page), null);
    },
  );
});
