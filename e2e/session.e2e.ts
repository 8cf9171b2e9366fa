// The session at its edges, in the browser against the stand-in: no reply crosses accounts, a
// passing failure at start never signs anyone out, a returning user sees progress, log-out is
// immediate.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  browserDoneWith,
  clearRequests,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  eventually,
  expectSignedOutList,
  markFromPage,
  NADIA_EMAIL,
  onView,
  openApp,
  pageIdle,
  pathsBeforeMarker,
  requestCount,
  signIn,
  storedToken,
  submitLogin,
  tab,
  waitForReplies,
  watchForText,
} from './harness';

const DEMO_ROW = 'Order #4512: delivery date';
const NADIA_ROW = 'Сергей Кузнецов';
const NO_NETWORK = "Can't reach Murmo. Check your connection.";

describe('session integrity', () => {
  test("a slow reply of one account never lands in the next account's inbox", async () => {
    const { page } = await openApp();
    const demoRowsSeen = await watchForText(page, DEMO_ROW);
    const demoLoadDone = browserDoneWith(page, '/conversations');
    await control('POST', 'fault', { path: '/conversations', delayMs: 3000, times: 1 });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await eventually('the slow load to start', async () => (await requestCount('/conversations')) === 1);
    // Log out while demo's conversations are still on their way, then sign in as Nadia.
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
    await submitLogin(page, NADIA_EMAIL, DEMO_PASSWORD);
    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    await tab(page, 'Inbox').click();
    await onView(page.getByText(NADIA_ROW, { exact: true })).waitFor();
    // Demo's reply has gone out, the browser is done with its request (read, or aborted), and
    // the page has done whatever that set going: it never showed demo's rows.
    await waitForReplies('/conversations');
    await demoLoadDone;
    await pageIdle(page);
    assert.equal(await demoRowsSeen(), null);
    assert.equal(await onView(page.getByText(NADIA_ROW, { exact: true })).count(), 1);
  });

  test('a returning user sees progress, not the sign-in prompt, while the stored token is checked', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText(DEMO_ROW, { exact: true })).waitFor();
    await control('POST', 'fault', { path: '/me', delayMs: 2000, times: 1 });
    await page.reload({ waitUntil: 'load' });
    await onView(page.getByRole('progressbar')).first().waitFor();
    assert.equal(await page.getByText('Sign in to open inbox', { exact: true }).count(), 0);
    await onView(page.getByText(DEMO_ROW, { exact: true })).waitFor();
  });

  test('an unreachable service at start keeps the token, says so, and "Retry" checks again', async () => {
    const { page } = await openApp();
    await signIn(page);
    const token = await storedToken(page);
    await control('POST', 'fault', { path: '/me', drop: true });
    await page.reload({ waitUntil: 'load' });
    await onView(page.getByText(NO_NETWORK, { exact: true })).waitFor();
    await control('DELETE', 'fault');
    assert.equal(await page.getByText('Sign in to open inbox', { exact: true }).count(), 0);
    assert.equal(await storedToken(page), token);
    await tab(page, 'Account').click();
    await onView(page.getByText(NO_NETWORK, { exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Retry', exact: true })).click();
    await onView(page.getByText('Demo User', { exact: false }))
      .first()
      .waitFor();
    await tab(page, 'Inbox').click();
    await onView(page.getByText(DEMO_ROW, { exact: true })).waitFor();
  });

  test('the network coming back runs the check again by itself', async () => {
    const { context, page } = await openApp();
    await signIn(page);
    // The sign-in's lists are in before the reload, as in the tests beside this one.
    await onView(page.getByText(DEMO_ROW, { exact: true })).waitFor();
    // A failing service rather than a dropped connection: the browser retries nothing here.
    await control('POST', 'fault', { path: '/me', status: 503, body: '{"message":"Down for a moment"}' });
    await clearRequests();
    await page.reload({ waitUntil: 'load' });
    await onView(page.getByText('Down for a moment', { exact: true })).waitFor();
    // The lists asked for beside the failed check are answered too before the log is cleared.
    await waitForReplies('/conversations');
    await waitForReplies('/channels');
    await control('DELETE', 'fault');
    await clearRequests();
    // The network goes, as the page sees it, before it comes back.
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await onView(page.getByText(DEMO_ROW, { exact: true })).waitFor();
    assert.deepEqual(
      (await waitForReplies('/me')).map((r) => r.status),
      [200],
    );
    assert.equal(await requestCount('/me'), 1);
  });

  test('log-out is immediate with a slow service; a second tap sends nothing more', async () => {
    const { page } = await openApp();
    await signIn(page);
    await control('POST', 'fault', { path: '/auth/logout', delayMs: 10_000, times: 1 });
    await clearRequests();
    await tab(page, 'Account').click();
    const logOut = onView(page.getByRole('button', { name: 'Log out', exact: true }));
    await logOut.click();
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor({ timeout: 1000 });
    assert.equal(await logOut.count(), 0);
    assert.equal(await storedToken(page), null);
    await tab(page, 'Inbox').click();
    await expectSignedOutList(page);
    await markFromPage(page);
    assert.deepEqual(await pathsBeforeMarker(), ['/auth/logout']);
  });
});
