// Two tabs of one browser profile keep one account, as mail and chat web apps do: a sign-in or a
// log-out in one reaches the other by itself.
//
// Not in the suite yet: in this rig the test stalls while its two tabs are opened and loaded,
// before its first check, for a cause still to be found. Run it on its own:
//   npx tsx --test --test-concurrency=1 e2e/harness.ts e2e/tabs.e2e.ts
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiToken,
  DEMO_EMAIL,
  eventually,
  expectSignedOutList,
  NADIA_EMAIL,
  newContext,
  onView,
  requests,
  serviceUrl,
  sessionStatus,
  signIn,
  storedToken,
  tab,
  TOKEN_KEY,
  webUrl,
} from './harness';

const DEMO_ROW = 'Order #4512: delivery date';
const NADIA_ROW = 'Марина Иванова';
const ENDED = 'Your session has ended. Sign in again.';

/** The other tab catches up by itself: within a second of the change, with no reload. */
async function catchesUp(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  await eventually(`the other tab: ${what}`, check, 1000);
}

async function logOut(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
  await expectSignedOutList(page);
}

describe('two tabs of one browser profile', () => {
  test(
    'agree on one account: sign-in, log-out, a sign-in of another account, and the log-out of an older token',
    { timeout: 180_000 },
    async () => {
      const context = await newContext();
      const a = await context.newPage();
      await a.goto(webUrl(), { waitUntil: 'load' });
      // The second tab of the same profile, opened as a tab of its own (no opener).
      const [b] = await Promise.all([
        context.waitForEvent('page'),
        a.evaluate((url) => void window.open(url, '_blank', 'noopener'), webUrl()),
      ]);
      await b.waitForLoadState('load');
      await expectSignedOutList(b);

      // A sign-in in one tab: the other loads that account's inbox.
      await signIn(a, DEMO_EMAIL);
      await catchesUp(b, 'signed in', async () => (await sessionStatus(b)) === 'signedIn');
      await onView(b.getByText(DEMO_ROW, { exact: true })).waitFor();

      // A log-out in the other: the first tab is signed out, with the signed-out face and no notice.
      await logOut(b);
      await catchesUp(a, 'signed out', async () => (await sessionStatus(a)) === 'signedOut');
      await tab(a, 'Inbox').click();
      await expectSignedOutList(a);
      assert.equal(await onView(a.getByText(ENDED)).count(), 0);
      assert.equal(await storedToken(a), null);

      // Another account signs in: the other tab leaves nothing of the first one on view.
      await signIn(a, NADIA_EMAIL);
      await tab(b, 'Inbox').click();
      await catchesUp(
        b,
        "Nadia's inbox",
        async () => (await onView(b.getByText(NADIA_ROW, { exact: true })).count()) > 0,
      );
      assert.equal(await onView(b.getByText(DEMO_ROW, { exact: true })).count(), 0);
      const nadiaToken = await storedToken(a);
      assert.ok(nadiaToken !== null);

      // A sign-in that tab A has not taken in (another tab of the profile stored it meanwhile): A
      // still holds Nadia's token, the store has the demo account's.
      const demoToken = await apiToken(DEMO_EMAIL);
      await a.evaluate(([key, token]) => window.localStorage.setItem(key!, token!), [TOKEN_KEY, demoToken]);
      await catchesUp(
        b,
        "the demo account's inbox",
        async () => (await onView(b.getByText(DEMO_ROW, { exact: true })).count()) > 0,
      );
      // A's log-out ends its own sign-in and leaves the newer one alone.
      await logOut(a);
      assert.equal(await storedToken(a), demoToken);
      await eventually('the log-out of the older token', async () =>
        (await requests()).some((r) => r.path === '/auth/logout' && r.authorized),
      );
      assert.equal(await sessionStatus(b), 'signedIn');
      await onView(b.getByText(DEMO_ROW, { exact: true })).waitFor();
      // Nadia's token was revoked; the demo account's still works.
      const meWith = async (token: string) =>
        (await fetch(`${serviceUrl()}/api/app/v1/me`, { headers: { Authorization: `Bearer ${token}` } }))
          .status;
      assert.equal(await meWith(nadiaToken), 401);
      assert.equal(await meWith(demoToken), 200);
      await context.close();
    },
  );
});
