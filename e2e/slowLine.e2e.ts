// A big inbox over a slow line: the first load shows how far the reply has come and is read to its
// end although it takes longer than the time limit, and the memory goes with the log-out.
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { control, DEMO_EMAIL, eventually, onView, openApp, pageIdle, signIn, tab } from './harness';

// Both tests resize the demo account's dataset through the control calls and then drive a real
// page through sign-in, which is what loads the inbox. The dataset, and in the first test the
// fault, must therefore be in place before signIn runs. The first test polls the progress bar
// while one delayed reply arrives; the second compares heap figures taken before sign-in, while
// signed in and after log-out.
describe('a big inbox on a slow line', () => {
  test('a reply trickled over 24 s (the limit is 20 s) loads, its progress bar counting up on the way', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 3000, channels: 3 });
    // 24 parts at 1000 ms apart stretch the reply to about 24 s, and times: 1 limits the fault to
    // one request.
    await control('POST', 'fault', {
      path: '/conversations',
      trickle: { parts: 24, everyMs: 1000 },
      times: 1,
    });
    try {
      const { page } = await openApp();
      await signIn(page);
      const bar = onView(page.getByRole('progressbar', { name: 'Loading inbox', exact: true }));
      await bar.waitFor({ timeout: 10_000 });
      await eventually(
        'the bar past its start',
        async () => Number(await bar.getAttribute('aria-valuenow')) >= 10,
        10_000,
      );
      await page.screenshot({ path: path.join(os.tmpdir(), 'murmo-first-load-progress.png') });
      const values: number[] = [];
      // The clock starts only once the bar has reached 10, so the time before that is not counted
      // in the 20 s check below.
      const startedAt = Date.now();
      await eventually(
        'the rows',
        async () => {
          // The bar may vanish between polls once the rows arrive, so a short timeout and the
          // catch turn that into null, which is skipped. Only a changed reading is kept: 10, 10,
          // 14 gives [10, 14], while a drop would be recorded and fail the order check.
          const now = await bar.getAttribute('aria-valuenow', { timeout: 200 }).catch(() => null);
          if (now !== null && Number(now) !== values.at(-1)) values.push(Number(now));
          return (await onView(page.getByRole('list', { name: 'Inbox, 3000 conversations' })).count()) === 1;
        },
        60_000,
      );
      assert.ok(Date.now() - startedAt > 20_000, `the rows came after ${Date.now() - startedAt} ms`);
      assert.ok(values.length >= 5, `the bar showed ${values.join(', ')}`);
      // Sorting a copy matters, since sort works in place and would otherwise compare the array
      // with itself.
      assert.deepEqual(
        values,
        [...values].sort((a, b) => a - b),
      );
      assert.ok(values.every((v) => v >= 0 && v <= 100));
      assert.equal(await onView(page.getByText('Murmo is taking too long to answer.')).count(), 0);
    } finally {
      await control('DELETE', 'fault');
    }
  });

  test('after log-out the heap comes back within 3 MiB of what it was before the sign-in', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000, channels: 3 });
    const { page, context } = await openApp();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      // Collected twice: what the first collection frees may hold more.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor();
    // Every tab drawn once, so that what a first visit of a tab loads is in both figures.
    for (const name of ['Channels', 'Account', 'Inbox']) {
      await tab(page, name).click();
      await pageIdle(page);
    }
    const before = await heap();
    await signIn(page);
    await onView(page.getByRole('list', { name: 'Inbox, 100000 conversations' })).waitFor({
      timeout: 30_000,
    });
    const list = onView(page.getByRole('list', { name: 'Inbox, 100000 conversations' }));
    await list.evaluate((el) => (el.scrollTop = 40_000));
    await pageIdle(page);
    const signedIn = await heap();
    await tab(page, 'Account').click();
    const logOut = onView(page.getByRole('button', { name: 'Log out', exact: true }));
    await logOut.hover();
    await logOut.click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
    // The baseline was read with the inbox on view, so the page returns there before the last
    // reading.
    await tab(page, 'Inbox').click();
    await pageIdle(page);
    const after = await heap();
    const MiB = 1024 * 1024;
    console.log(
      `heap: before sign-in ${(before / MiB).toFixed(2)} MiB, signed in ${(signedIn / MiB).toFixed(2)} MiB, after log-out ${(after / MiB).toFixed(2)} MiB`,
    );
    // This floor gives the next check meaning: with 10 MiB before and 30 signed in, 12.5 after
    // log-out passes and 13.5 fails.
    assert.ok(signedIn - before > 5 * MiB, 'the inbox held its records while signed in');
    assert.ok(after - before <= 3 * MiB, `${((after - before) / MiB).toFixed(2)} MiB stayed after log-out`);
  });
});
