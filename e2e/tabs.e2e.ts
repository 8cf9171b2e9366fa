// Two tabs of one browser profile keep one account, as mail and chat web apps do: a sign-in or a
// log-out in one reaches the others by themselves, through the store they share.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiToken,
  DEMO_EMAIL,
  eventually,
  expectSignedOutList,
  markFromPage,
  meStatus,
  NADIA_EMAIL,
  newContext,
  onView,
  pageIdle,
  pathsBeforeMarker,
  sessionStatus,
  signIn,
  storedToken,
  tab,
  TOKEN_KEY,
  watchForText,
  webUrl,
} from './harness';

const PROMPT = 'Sign in to open inbox';
const ENDED = 'Your session has ended. Sign in again.';
const DEMO_ROW = 'Order #4512: delivery date';
const DEMO_CHANNEL = 'WhatsApp Business';
const NADIA_ROW = 'Марина Иванова';
const NADIA_CHANNEL = 'Telegram-бот магазина';

/** Each test's own limit: a wait that never ends fails the test instead of holding its file. */
const LIMIT = { timeout: 120_000 };

/** `count` tabs of one profile (pages of one browser context), each with the client loaded, signed out. */
async function tabsOfOneProfile(count: number): Promise<Page[]> {
  const context = await newContext();
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) {
    const page = await context.newPage();
    await page.goto(webUrl(), { waitUntil: 'load' });
    await expectSignedOutList(page);
    pages.push(page);
  }
  return pages;
}

async function twoTabs(): Promise<[Page, Page]> {
  const [a, b] = await tabsOfOneProfile(2);
  return [a!, b!];
}

async function logOut(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
}

/** Waits until `text` is on view in `page`. */
const shows = (page: Page, text: string) => onView(page.getByText(text, { exact: true })).waitFor();

async function onViewCount(page: Page, text: string): Promise<number> {
  return onView(page.getByText(text, { exact: true })).count();
}

/** The account tab of `page` names `name`; the tab is left on the inbox. */
async function signedInAs(page: Page, name: string): Promise<void> {
  await tab(page, 'Account').click();
  await shows(page, name);
  await tab(page, 'Inbox').click();
}

describe('two tabs of one browser profile', () => {
  test(
    'a log-out in one signs every other out within a second, by itself, with the signed-out face',
    LIMIT,
    async () => {
      const [a, ...others] = await tabsOfOneProfile(3);
      await signIn(a!, DEMO_EMAIL);
      // The other tabs take the sign-in in and show that account's inbox.
      for (const page of others) {
        await shows(page, DEMO_ROW);
        assert.equal(await sessionStatus(page), 'signedIn');
      }

      // The moment each tab first shows the signed-out prompt, and whether one ever says the session ended.
      const aOut = await watchForText(a!, PROMPT);
      const watched = [];
      for (const page of others) {
        watched.push({ page, out: await watchForText(page, PROMPT), ended: await watchForText(page, ENDED) });
      }
      await logOut(a!);
      for (const { page, out, ended } of watched) {
        await expectSignedOutList(page);
        const [aAt, at] = [await aOut(), await out()];
        assert.ok(aAt !== null && at !== null);
        // Both stamps come from the one clock of the machine the tabs run on; a busy machine takes
        // tens of milliseconds here, the storage event's own delivery a few.
        assert.ok(at - aAt < 1000, `another tab showed the signed-out face ${at - aAt} ms after the log-out`);

        // Signed out as by a log-out of its own: no notice of an ended session, nothing stored.
        await markFromPage(page);
        await pageIdle(page);
        assert.equal(await ended(), null);
        assert.equal(await sessionStatus(page), 'signedOut');
        assert.equal(await storedToken(page), null);
        // Its account tab has the signed-out face too.
        await tab(page, 'Account').click();
        await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
        assert.equal(await onViewCount(page, ENDED), 0);
      }
      // The service was told once, by the tab that logged out.
      await markFromPage(a!);
      assert.deepEqual(
        (await pathsBeforeMarker()).filter((p) => p === '/auth/logout'),
        ['/auth/logout'],
      );
    },
  );

  test(
    "a sign-in in one reaches the other, which loads that account's lists, another account's too",
    LIMIT,
    async () => {
      const [a, b] = await twoTabs();
      await signIn(a, DEMO_EMAIL);
      await shows(b, DEMO_ROW);
      await signedInAs(b, 'Demo User');

      // Another account, signed in from the other tab after a log-out there.
      await logOut(b);
      await expectSignedOutList(a);
      await tab(b, 'Inbox').click();
      await signIn(b, NADIA_EMAIL);
      await shows(a, NADIA_ROW);
      assert.equal(await onViewCount(a, DEMO_ROW), 0);
      await tab(a, 'Channels').click();
      await shows(a, NADIA_CHANNEL);
      assert.equal(await onViewCount(a, DEMO_CHANNEL), 0);
      await signedInAs(a, 'Надежда Волкова');

      // A sign-in of another account in a tab of the profile while these two are signed in (the
      // store changed under them): both switch to it, and nothing of Nadia's stays on view.
      const demoToken = await apiToken(DEMO_EMAIL);
      const context = a.context();
      const c = await context.newPage();
      await c.goto(webUrl(), { waitUntil: 'load' });
      await c.evaluate(([key, token]) => window.localStorage.setItem(key!, token!), [TOKEN_KEY, demoToken]);
      for (const page of [a, b]) {
        await tab(page, 'Inbox').click();
        await shows(page, DEMO_ROW);
        assert.equal(await onViewCount(page, NADIA_ROW), 0);
        await tab(page, 'Channels').click();
        await shows(page, DEMO_CHANNEL);
        assert.equal(await onViewCount(page, NADIA_CHANNEL), 0);
        await signedInAs(page, 'Demo User');
      }
    },
  );

  test("a log-out removes the stored token only while it is still the tab's own", LIMIT, async () => {
    const [a, b] = await twoTabs();
    await signIn(a, NADIA_EMAIL);
    await shows(b, NADIA_ROW);
    const nadiaToken = await storedToken(a);
    assert.ok(nadiaToken !== null);

    // Another tab stores a sign-in of the demo account just before A logs out: A has not heard of
    // it yet (a tab is not told of its own writes, so A itself stores it here), B has.
    const demoToken = await apiToken(DEMO_EMAIL);
    await a.evaluate(([key, token]) => window.localStorage.setItem(key!, token!), [TOKEN_KEY, demoToken]);
    await shows(b, DEMO_ROW);
    await signedInAs(b, 'Demo User');

    // A's log-out ends its own sign-in, and its token with the service, and leaves the newer one.
    await logOut(a);
    await tab(a, 'Inbox').click();
    await expectSignedOutList(a);
    await eventually("the service's log-out of A's token", async () => (await meStatus(nadiaToken)) === 401);
    assert.equal(await storedToken(a), demoToken);
    assert.equal(await meStatus(demoToken), 200);
    // B was never told to sign out: it stays signed in with the demo account.
    await markFromPage(b);
    await pageIdle(b);
    assert.equal(await sessionStatus(b), 'signedIn');
    await tab(b, 'Inbox').click();
    await shows(b, DEMO_ROW);
    assert.equal(await onViewCount(b, PROMPT), 0);
  });
});
