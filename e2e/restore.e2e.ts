// A reload of the page: the stored token brings the session back, unless the service refuses it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  clearRequests,
  control,
  DEMO_EMAIL,
  expectSignedOutList,
  eventually,
  markFromPage,
  onView,
  openApp,
  pathsBeforeMarker,
  requests,
  sessionStatus,
  signIn,
  storedToken,
  waitForReplies,
  watchForText,
} from './harness';

const FIRST_CONVERSATION = 'Order #4512: delivery date';

describe('session restore', () => {
  test('a reload restores the session from the stored token', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    const token = await storedToken(page);
    assert.ok(token);

    await clearRequests();
    await page.reload();
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    assert.equal(await onView(page.getByRole('button', { name: 'Log in' })).count(), 0);
    assert.equal(await storedToken(page), token);
    const log = await requests();
    assert.ok(log.some((r) => r.path === '/me' && r.authorized));
    assert.ok(log.some((r) => r.path === '/conversations' && r.authorized));
    assert.ok(log.some((r) => r.path === '/channels' && r.authorized));
  });

  test('a restore asks for the user and both lists in one round trip, and shows the rows after the check', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();

    // The check is held back: lists that waited for it would be asked for only after it.
    await control('POST', 'fault', { path: '/me', delayMs: 1500, times: 1 });
    await clearRequests();
    await page.reload();
    const rowsSeen = await watchForText(page, FIRST_CONVERSATION);
    await eventually('all three requests', async () => (await requests()).length >= 3);
    const log = await requests();
    assert.deepEqual(log.map((r) => r.path).sort(), ['/channels', '/conversations', '/me']);
    // One round trip: the lists went out before the check had its reply.
    const asked = log.find((r) => r.path === '/me')!;
    for (const r of log) {
      assert.ok(
        asked.repliedAt === null || r.at <= asked.repliedAt,
        `${r.path} was asked for after the check's reply: ${JSON.stringify(log)}`,
      );
    }
    // The lists have arrived while the check is still held, but nothing is shown before it has
    // succeeded.
    const lists = [...(await waitForReplies('/conversations')), ...(await waitForReplies('/channels'))];
    const [check] = await waitForReplies('/me');
    assert.ok(check, 'the check was answered');
    assert.ok(
      lists.every((r) => r.repliedAt! < check.repliedAt!),
      'the lists came after the check',
    );
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    const shownAt = await rowsSeen();
    assert.ok(
      shownAt !== null && shownAt >= check.repliedAt!,
      'the rows were shown before the check was answered',
    );
    assert.equal((await requests()).length, 3);
  });

  // What becomes of the stored token when the start-up check fails: a refusal signs out, anything
  // else leaves the session unreached with the token kept and the reason shown.
  const failedChecks = [
    {
      what: 'a revoked token is dropped from the store and the start is signed out',
      breakIt: () => control('POST', 'revoke', { email: DEMO_EMAIL }),
      tokenKept: false,
      errorRow: undefined,
    },
    {
      what: "a failing service (503) leaves the stored token and shows the service's message",
      breakIt: () => control('POST', 'fault', { path: '/me', status: 503, body: '{"message":"Down"}' }),
      tokenKept: true,
      errorRow: 'Down',
    },
  ];
  for (const c of failedChecks) {
    test(`a reload after a failed check: ${c.what}`, async () => {
      const { page } = await openApp();
      await signIn(page);
      await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
      const token = await storedToken(page);
      assert.ok(token);

      await c.breakIt();
      await clearRequests();
      await page.reload();
      await eventually('the start-up check', async () => (await requests()).some((r) => r.path === '/me'));
      if (c.errorRow === undefined) await expectSignedOutList(page);
      else {
        await onView(page.getByText(c.errorRow, { exact: true })).waitFor();
        await onView(page.getByRole('button', { name: 'Retry', exact: true })).waitFor();
      }
      // The check has finished with the store once the session has settled; then make sure
      // nothing else was asked.
      await eventually('the check to settle', async () => (await sessionStatus(page)) !== 'restoring');
      await markFromPage(page);
      assert.equal(await storedToken(page), c.tokenKept ? token : null);
      // The lists went out with the check and were dropped unseen.
      assert.deepEqual((await pathsBeforeMarker()).sort(), ['/channels', '/conversations', '/me']);
      assert.equal(await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).count(), 0);

      await control('DELETE', 'fault');
      await clearRequests();
      if (c.errorRow === undefined) {
        // The next sign-in asks for its own lists and shows them.
        await signIn(page);
        await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
        assert.deepEqual((await requests()).map((r) => `${r.path}:${r.authorized}`).sort(), [
          '/auth/login:false',
          '/channels:true',
          '/conversations:true',
        ]);
      } else {
        // "Retry" checks the kept token again, with the lists beside it, and shows them.
        await onView(page.getByRole('button', { name: 'Retry', exact: true })).click();
        await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
        assert.deepEqual((await requests()).map((r) => `${r.path}:${r.authorized}`).sort(), [
          '/channels:true',
          '/conversations:true',
          '/me:true',
        ]);
      }
    });
  }
});
