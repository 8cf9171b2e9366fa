// The account tab: who is signed in and on which plan, the web site, and log-out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectSignedOutList,
  NADIA_EMAIL,
  onView,
  openApp,
  requests,
  serviceUrl,
  signIn,
  storedToken,
  tab,
} from './harness';

describe('account tab', () => {
  // The plan comes from either entry the service may send.
  const accounts = [
    { email: DEMO_EMAIL, name: 'Demo User', plan: 'Plan: Pro' },
    { email: NADIA_EMAIL, name: 'Надежда Волкова', plan: 'Plan: Team' },
  ];
  // The loop runs while the suite is being registered, so each account becomes a test of its own,
  // and one failing does not stop the other.
  for (const a of accounts) {
    test(`shows ${a.email} with "${a.plan}"`, async () => {
      const { page } = await openApp();
      await signIn(page, a.email, DEMO_PASSWORD);
      await tab(page, 'Account').click();
      await onView(page.getByText(a.name, { exact: true })).waitFor();
      await onView(page.getByText(a.email, { exact: true })).waitFor();
      await onView(page.getByText(a.plan, { exact: true })).waitFor();
    });
  }

  test('"Open in browser" opens the web site in a new window', async () => {
    const { page } = await openApp();
    await signIn(page);
    await tab(page, 'Account').click();
    // The wait for the popup starts before the click; started after it, the event could already
    // have passed and the wait would time out.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      onView(page.getByRole('button', { name: 'Open in browser', exact: true })).click(),
    ]);
    // The popup event can come before the new window has finished navigating, so its address is
    // read only after load.
    await popup.waitForLoadState('load');
    assert.equal(popup.url(), `${serviceUrl()}/`);
    // The client stays where it was.
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
  });

  test('"Log out" signs out with no dialog, and both lists ask for a sign-in again', async () => {
    const { page } = await openApp();
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself: without the
    // dismiss here, the page would hang on an open one.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page);
    // Seeing the order in the inbox first gives its absence after log-out a meaning: it was loaded
    // and then went.
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();

    // The account tab stays on view, with its signed-out face.
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
    await onView(page.getByText(/^Same account as /)).waitFor();
    // count() does not wait, so this check relies on the waits above having shown the signed-out
    // face.
    assert.equal(await onView(page.getByText('Demo User')).count(), 0);
    assert.deepEqual(dialogs, []);
    assert.equal(await storedToken(page), null);
    // Clearing the stored token alone is not enough: an authorized log-out request must be on
    // record too.
    assert.ok(
      (await requests()).some((r) => r.method === 'POST' && r.path === '/auth/logout' && r.authorized),
    );

    // Both texts are looked for under both tabs, so a leftover from either list fails the test
    // wherever it shows.
    for (const label of ['Inbox', 'Channels']) {
      await tab(page, label).click();
      await expectSignedOutList(page);
      assert.equal(await onView(page.getByText('Order #4512: delivery date')).count(), 0);
      assert.equal(await onView(page.getByText('WhatsApp Business')).count(), 0);
    }
  });
});
