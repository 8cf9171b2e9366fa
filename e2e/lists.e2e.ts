// The list tabs: kept rows and scroll position across tab switches, the error row and its
// "Retry", and the empty lists.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  clearRequests,
  control,
  DEMO_EMAIL,
  eventually,
  markFromPage,
  onView,
  openApp,
  pageIdle,
  pathsBeforeMarker,
  requestCount,
  signIn,
  tab,
} from './harness';

const FIRST_CONVERSATION = 'Order #4512: delivery date';

/** The scrollTop of the nearest scrolling element around `inside`. */
function scrollTopAround(inside: Locator): Promise<number> {
  return inside.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node !== null) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        return node.scrollTop;
      }
      node = node.parentElement;
    }
    throw new Error('no scrolling element around the row');
  });
}

async function inViewport(page: Page, text: string): Promise<boolean> {
  const box = await onView(page.getByText(text, { exact: true })).boundingBox();
  return box !== null && box.y + box.height > 0 && box.y < 844;
}

describe('list tabs', () => {
  test('switching tabs keeps the rows and the scroll offset, without a new fetch', async () => {
    const { page } = await openApp();
    await signIn(page);
    const firstRow = onView(page.getByText(FIRST_CONVERSATION, { exact: true }));
    await firstRow.waitFor();

    await page.mouse.move(195, 450);
    await page.mouse.wheel(0, 900);
    // The wheel's scroll has come to rest: past the first rows, and the same over a frame.
    let offset = 0;
    await eventually('the inbox to scroll and stop', async () => {
      const before = await scrollTopAround(firstRow);
      await pageIdle(page);
      offset = await scrollTopAround(firstRow);
      return offset >= 300 && offset === before;
    });
    assert.equal(await inViewport(page, FIRST_CONVERSATION), false);

    await clearRequests();
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Log out' })).waitFor();
    assert.equal(await firstRow.count(), 0);
    assert.deepEqual(
      await Promise.all(
        ['Inbox', 'Channels', 'Account'].map((l) => tab(page, l).getAttribute('aria-selected')),
      ),
      ['false', 'false', 'true'],
    );
    await tab(page, 'Inbox').click();
    await firstRow.waitFor();
    assert.equal(await scrollTopAround(firstRow), offset);
    assert.equal(await inViewport(page, FIRST_CONVERSATION), false);
    // Selecting the tab on view again neither reloads nor scrolls back.
    await tab(page, 'Inbox').click();
    // A reload would have been asked for, and a scroll back begun, by the frame after the press.
    await markFromPage(page);
    await pageIdle(page);
    assert.equal(await scrollTopAround(firstRow), offset);
    assert.deepEqual(await pathsBeforeMarker(), []);
  });

  test('inbox rows all have one height, whatever their title and second line', async () => {
    const long = 'A very long line that keeps going well past the width of a phone screen, '.repeat(3);
    await control('POST', 'dataset', {
      email: DEMO_EMAIL,
      conversations: [
        { title: 'Short', preview: 'One line' },
        { title: long, preview: `Preview: ${long}` },
        { title: 'No preview', channel_name: 'Email', unread_count: 3 },
        { title: 'Nothing else' },
        { title: 'Last', preview: 'End' },
      ],
    });
    const { page } = await openApp();
    await signIn(page);
    const titles = ['Short', long, 'No preview', 'Nothing else', 'Last'];
    await onView(page.getByText('Last', { exact: true })).waitFor();
    // Each title's row: the element around it.
    const rows = await Promise.all(
      titles.map(
        async (t) =>
          (await onView(page.getByText(t, { exact: true }))
            .locator('..')
            .boundingBox())!,
      ),
    );
    // One row and its separator: the height of a one-line title over a two-line second line.
    assert.deepEqual(
      rows.map((b) => b.height),
      [88, 88, 88, 88, 88],
    );
    assert.deepEqual(
      rows.slice(1).map((b, i) => b.y - rows[i]!.y),
      [89, 89, 89, 89],
    );
    // The long title and preview are cut, not wrapped onto more lines.
    assert.equal((await onView(page.getByText(long, { exact: true })).boundingBox())!.height, 22);
    const preview = await onView(page.getByText(`Preview: ${long}`, { exact: true })).boundingBox();
    assert.equal(preview!.height, 40);
  });

  test('a list of 100 000 draws only the rows in view, and a jump to its end shows the last rows at once', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000 });
    const { page } = await openApp();
    await signIn(page);
    const first = onView(page.getByText('Conversation 1', { exact: true }));
    await first.waitFor({ timeout: 20_000 });
    const drawn = () => page.getByText(/^Conversation \d+$/).count();
    assert.ok((await drawn()) < 300, `${await drawn()} rows drawn`);

    const jumped = await first.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node !== null && !(node.scrollHeight > node.clientHeight + 100)) node = node.parentElement;
      if (node === null) throw new Error('no scrolling element around the row');
      node.scrollTop = node.scrollHeight;
      return node.scrollTop;
    });
    // Every row has its place before it is drawn: the list is as tall as all of its rows.
    assert.ok(jumped > 100_000 * 89 - 2000, `scrolled to ${jumped}`);
    await onView(page.getByText('Conversation 100000', { exact: true })).waitFor({ timeout: 1000 });
    assert.ok(await inViewport(page, 'Conversation 100000'));
    assert.ok(await inViewport(page, 'Conversation 99995'));
    assert.ok((await drawn()) < 300, `${await drawn()} rows drawn`);
  });

  test('a fling through 100 000 rows shows the row of each place in every frame, in the same elements, and the keyboard scrolls', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000 });
    const { page } = await openApp();
    await signIn(page);
    const first = onView(page.getByText('Conversation 1', { exact: true }));
    await first.waitFor({ timeout: 20_000 });
    await pageIdle(page);
    // Flings of 150 px a frame, down from the top and the middle and up from the end, each after a
    // jump to its start. In the frame of the jump, and after each step of the scroll as the frame
    // will paint it: at the top, the middle and the bottom of the view, the row there is the one of
    // that place, with its title. The rows coming into view take the elements of the rows that
    // left it: not a row is added to the page or taken from it.
    const { wrong, added, removed } = (await page.evaluate(`new Promise(function (resolve) {
      const items = document.querySelectorAll('[role="list"] [role="listitem"]');
      let list = items[0];
      while (list && !(list.scrollHeight > list.clientHeight + 100)) list = list.parentElement;
      const step = items[1].getBoundingClientRect().top - items[0].getBoundingClientRect().top;
      const box = list.getBoundingClientRect();
      const faults = [];
      let frames = 0;
      let added = 0, removed = 0;
      const isRow = function (n) { return n.nodeType === 1 && n.getAttribute('role') === 'listitem'; };
      function count(changes) {
        for (const c of changes) {
          added += Array.from(c.addedNodes).filter(isRow).length;
          removed += Array.from(c.removedNodes).filter(isRow).length;
        }
      }
      const rows = new MutationObserver(count);
      rows.observe(list, { childList: true, subtree: true });
      function look() {
        frames++;
        for (const at of [0.02, 0.5, 0.98]) {
          const y = Math.round(box.top + box.height * at);
          const offset = list.scrollTop + y - box.top;
          // A point within a pixel of two rows' edge may fall on either.
          if (offset % step < 1 || offset % step > step - 1) continue;
          const want = Math.floor(offset / step) + 1;
          // Below the last row is the list's space at its end.
          if (want > 100000) continue;
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          const item = hit && hit.closest('[role="listitem"]');
          const place = item && item.getAttribute('aria-posinset');
          const text = (item && item.textContent) || '';
          if (place !== String(want) || !new RegExp('^Conversation ' + want + '(?![0-9])').test(text)) {
            faults.push('frame ' + frames + ', row ' + want + ': ' + (place || 'no row') + ' "' + text.slice(0, 20) + '"');
          }
        }
      }
      const flings = [{ from: 0, by: 150 }, { from: 0.5, by: 150 }, { from: 1, by: -150 }];
      function fling(i) {
        const f = flings[i];
        if (f === undefined) {
          count(rows.takeRecords());
          rows.disconnect();
          return resolve({ wrong: faults, added: added, removed: removed });
        }
        list.scrollTop = f.from * (list.scrollHeight - list.clientHeight);
        let left = 90;
        function frame() {
          list.scrollTop += f.by;
          look();
          if (--left > 0) requestAnimationFrame(frame);
          else requestAnimationFrame(function () { fling(i + 1); });
        }
        // The frame of the jump itself shows the rows of its place too.
        requestAnimationFrame(function () { look(); requestAnimationFrame(frame); });
      }
      fling(0);
    })`)) as { wrong: string[]; added: number; removed: number };
    assert.deepEqual(wrong.slice(0, 5), []);
    assert.deepEqual({ added, removed }, { added: 0, removed: 0 });

    // The keyboard: the list is one Tab stop, and its keys scroll it.
    const list = onView(page.getByRole('list', { name: 'Inbox, 100000 conversations', exact: true }));
    await list.focus();
    await page.keyboard.press('End');
    await onView(page.getByText('Conversation 100000', { exact: true })).waitFor({ timeout: 2000 });
    assert.ok(await inViewport(page, 'Conversation 100000'));
    await page.keyboard.press('Home');
    await first.waitFor({ timeout: 2000 });
    assert.ok(await inViewport(page, 'Conversation 1'));
    await page.keyboard.press('PageDown');
    await eventually('a page further down', async () => !(await inViewport(page, 'Conversation 1')));
    assert.ok(await inViewport(page, 'Conversation 12'));
  });

  // A failing list shows the service's message with "Retry"; the other list is not touched.
  const failures = [
    {
      path: '/conversations',
      tabLabel: 'Inbox',
      message: 'Inbox is down for maintenance',
      row: FIRST_CONVERSATION,
      other: { tabLabel: 'Channels', row: 'WhatsApp Business' },
    },
    {
      path: '/channels',
      tabLabel: 'Channels',
      message: 'Channels are being moved',
      row: 'WhatsApp Business',
      other: { tabLabel: 'Inbox', row: FIRST_CONVERSATION },
    },
  ];
  for (const f of failures) {
    test(`a failing ${f.path} shows the error row, and "Retry" brings the rows back`, async () => {
      await control('POST', 'fault', {
        path: f.path,
        status: 500,
        body: JSON.stringify({ message: f.message }),
      });
      const { page } = await openApp();
      await signIn(page);
      await tab(page, f.tabLabel).click();
      await onView(page.getByText(f.message, { exact: true })).waitFor();
      const retry = onView(page.getByRole('button', { name: 'Retry', exact: true }));
      await retry.waitFor();
      assert.equal(await onView(page.getByText(f.row, { exact: true })).count(), 0);

      // Still failing: a retry gives the error row again.
      await retry.click();
      await eventually('the second fetch', async () => (await requestCount(f.path)) === 2);
      await onView(page.getByText(f.message, { exact: true })).waitFor();

      await control('DELETE', `fault?path=${encodeURIComponent(f.path)}`);
      await retry.click();
      await onView(page.getByText(f.row, { exact: true })).waitFor();
      assert.equal(await onView(page.getByText(f.message, { exact: true })).count(), 0);
      assert.equal(await onView(page.getByRole('button', { name: 'Retry' })).count(), 0);
      assert.equal(await requestCount(f.path), 3);

      await tab(page, f.other.tabLabel).click();
      await onView(page.getByText(f.other.row, { exact: true })).waitFor();
    });
  }

  test('empty lists show their single row, and a retry from an error can end in it', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 0, channels: 0 });
    await control('POST', 'fault', {
      path: '/conversations',
      status: 503,
      body: '{"message":"Try again soon"}',
    });
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText('Try again soon', { exact: true })).waitFor();
    await tab(page, 'Channels').click();
    await onView(page.getByText('No channels yet', { exact: true })).waitFor();

    await tab(page, 'Inbox').click();
    await control('DELETE', 'fault');
    await onView(page.getByRole('button', { name: 'Retry', exact: true })).click();
    await onView(page.getByText('No conversations yet', { exact: true })).waitFor();
    assert.equal(await onView(page.getByText('Try again soon')).count(), 0);

    // The empty row is a list row: with rows back on the service, the next load shows them.
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 3 });
    await control('POST', 'fault', {
      path: '/conversations',
      status: 500,
      body: '{"message":"Once more"}',
      times: 1,
    });
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Log out' })).click();
    await tab(page, 'Inbox').click();
    await signIn(page);
    await onView(page.getByText('Once more', { exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Retry', exact: true })).click();
    await onView(page.getByText('Conversation 3', { exact: true })).waitFor();
  });
});
