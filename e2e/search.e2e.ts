// Finding what needs the person: the inbox's search field, its "Unread" chip, the badge on the
// inbox destination and the unread count in the page title.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  control,
  DEMO_EMAIL,
  eventually,
  onView,
  openApp,
  pageIdle,
  signIn,
  signInInRussian,
  watchStatus,
} from './harness';

/**
 * Checks the search, the Unread chip, the badge, the title and the address against conversations
 * that each test uploads for the demo account before it opens the page. From there a test types,
 * toggles or refreshes, and polls what the page draws until it matches, because the rows, the
 * address and the title may each change a little after the key. Small lists are compared whole by
 * their titles. For the list of 100 000 the service is given a number in place of rows, and the
 * tests read the list's spoken name, which carries the count, and the rows drawn so far.
 */
const WIDE = { width: 1280, height: 800 };

/** A small inbox whose rows show each rule: accents, ё, e-mail words, numbers, typos. */
const ROWS = [
  {
    id: 1,
    title: 'Order #4512: delivery date',
    preview: 'Could you confirm delivery for Thursday?',
    channel_name: 'WhatsApp',
    unread_count: 2,
  },
  { id: 2, title: 'Café Köln', preview: 'Table for two', channel_name: 'Messenger', unread_count: 0 },
  { id: 3, title: 'Фёдоров Иван', preview: 'Где мой заказ?', channel_name: 'Telegram', unread_count: 7 },
  {
    id: 4,
    title: 'm.keller@example.de',
    preview: 'Is the parcel on its way?',
    channel_name: 'Email',
    unread_count: 0,
  },
  { id: 5, title: 'Order #4513', preview: 'Refund please', channel_name: 'Email', unread_count: 1 },
];

/** The titles of the rows on view, in order. */
async function shownTitles(page: Page): Promise<string[]> {
  // The list is found by its spoken name, such as "Inbox, 5 conversations", in either language.
  // With no such list on view this gives an empty array at once instead of waiting, so callers
  // have to poll.
  const list = onView(page.getByRole('list', { name: /^(Inbox|Входящие), / }));
  return list
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.split('\n')[0] ?? ''));
}

/**
 * Polls until the rows on view are exactly these titles in this order; a missing, extra or swapped
 * row keeps it waiting until eventually gives up. The last rows read are kept outside the check so
 * that the error can show them.
 */
async function expectTitles(page: Page, titles: string[]): Promise<void> {
  let seen: string[] = [];
  await eventually(`the rows ${JSON.stringify(titles)}`, async () => {
    seen = await shownTitles(page);
    return JSON.stringify(seen) === JSON.stringify(titles);
  }).catch((e: Error) => {
    throw new Error(`${e.message}; the rows shown: ${JSON.stringify(seen)}`);
  });
}

function searchBox(page: Page, name = 'Search conversations') {
  return onView(page.getByRole('searchbox', { name, exact: true }));
}

/**
 * Uploads the rows before the page opens, so the first list the client loads is already the test's
 * own. It returns once the search field is on view, which does not mean that the rows are drawn:
 * callers wait for those themselves. Any locale other than ru-RU goes through the English sign-in.
 */
async function signedInWith(rows: unknown[], options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: rows });
  const { page } = await openApp(options);
  if (options.locale === 'ru-RU') await signInInRussian(page);
  else await signIn(page);
  await searchBox(page, options.locale === 'ru-RU' ? 'Поиск по диалогам' : 'Search conversations').waitFor();
  return page;
}

/** What the long list draws: its offset, and each drawn row's place, set size, title and marked parts. */
function drawnRows(page: Page) {
  // Everything is read in one call inside the page, so the offset and the rows belong to the same
  // moment. Only rows that are in the DOM are returned, while place and setSize speak of the whole
  // list. A row without those attributes gives 0, which no valid place can be.
  return onView(page.getByRole('list', { name: /^Inbox, / })).evaluate((list) => ({
    scrollTop: list.scrollTop,
    rows: [...list.querySelectorAll('[role="listitem"]')].map((item) => {
      // The first div with a dir attribute holds the title. Marks have no name of their own here,
      // so they are told by their computed background, which the browser reports in rgb() form.
      const title = item.querySelector('div[dir]');
      return {
        place: Number(item.getAttribute('aria-posinset')),
        setSize: Number(item.getAttribute('aria-setsize')),
        title: title?.textContent ?? '',
        marked: [...(title?.querySelectorAll('span') ?? [])]
          .filter((el) => getComputedStyle(el).backgroundColor === 'rgb(255, 229, 138)')
          .map((el) => el.textContent),
      };
    }),
  }));
}

describe('inbox search', () => {
  test('typing narrows the rows by the starts of words, folded, and marks what matched', async () => {
    const page = await signedInWith(ROWS);
    await expectTitles(
      page,
      ROWS.map((r) => r.title),
    );
    const box = searchBox(page);
    await box.click();
    // Typed key by key, as a person does; every term must match, in any order.
    for (const [query, titles] of [
      ['koln', ['Café Köln']],
      ['федоров', ['Фёдоров Иван']],
      ['kel', ['m.keller@example.de']],
      ['4512', ['Order #4512: delivery date']],
      ['thursday deliv', ['Order #4512: delivery date']],
      ['parcle', ['m.keller@example.de']],
      ['order', ['Order #4512: delivery date', 'Order #4513']],
    ] as const) {
      // Emptied first, since the typing below adds to what the field holds.
      await box.fill('');
      await page.keyboard.type(query);
      await expectTitles(page, [...titles]);
    }
    // The matched part of each shown row is marked.
    const marked = await onView(page.getByRole('listitem'))
      .first()
      .evaluate((row) =>
        [...row.querySelectorAll('span, div')]
          .filter((el) => getComputedStyle(el).backgroundColor === 'rgb(255, 229, 138)')
          .map((el) => el.textContent),
      );
    // The last query, "order", is still in force, so the first row is #4512. The mark keeps the
    // title's capital letter, and nothing in the preview is marked.
    assert.deepEqual(marked, ['Order']);
    // The title is cut to one line, the second line to two.
    const clamps = await onView(page.getByRole('listitem'))
      .first()
      .evaluate((row) =>
        [...row.querySelectorAll('div[dir]')].map((el) =>
          getComputedStyle(el).getPropertyValue('-webkit-line-clamp'),
        ),
      );
    // The row must hold exactly these two text blocks. The title's cut to one line does not use
    // the line-clamp property, so "none" is the right value for it.
    assert.deepEqual(clamps, ['none', '2']);
    // A number never matches loosely: one digit off finds nothing.
    await box.fill('4514');
    // "4514" is one digit away from both 4512 and 4513, so a loose match would have listed those
    // two rows.
    await onView(page.getByText('No conversations match your search', { exact: true })).waitFor();
  });

  test('the count is said; nothing found offers "Clear search", Esc clears the field', async () => {
    const page = await signedInWith(ROWS);
    // Must start before the query is typed, as it records only the changes that follow. Texts that
    // are soon replaced stay in its record.
    const statuses = await watchStatus(page);
    const box = searchBox(page);
    await box.fill('order');
    await eventually('the count said', async () => (await statuses()).includes('2 conversations found'));
    await box.fill('zzqx');
    await onView(page.getByText('No conversations match your search', { exact: true })).waitFor();
    // Several buttons may have this name while nothing is found; last() takes the final one in
    // document order.
    await onView(page.getByRole('button', { name: 'Clear search', exact: true }))
      .last()
      .click();
    await expectTitles(
      page,
      ROWS.map((r) => r.title),
    );
    assert.equal(await box.inputValue(), '');
    // The click took the focus to the button, so the client has to hand it back to the field.
    await eventually('the focus back on the field', () =>
      box.evaluate((el) => el === document.activeElement),
    );

    await box.fill('café');
    await expectTitles(page, ['Café Köln']);
    await box.press('Escape');
    // Read once, without polling: the field must be empty as soon as the key press returns.
    assert.equal(await box.inputValue(), '');
    await expectTitles(
      page,
      ROWS.map((r) => r.title),
    );
  });

  test('the Unread chip is a toggle that keeps only unread conversations, with the query', async () => {
    const page = await signedInWith(ROWS, { viewport: WIDE });
    const chip = onView(page.getByRole('button', { name: 'Unread', exact: true }));
    assert.equal(await chip.getAttribute('aria-pressed'), 'false');
    await chip.click();
    assert.equal(await chip.getAttribute('aria-pressed'), 'true');
    // Rows 1, 3 and 5 have 2, 7 and 1 unread messages; the other two have none.
    await expectTitles(page, ['Order #4512: delivery date', 'Фёдоров Иван', 'Order #4513']);
    await searchBox(page).fill('order');
    await expectTitles(page, ['Order #4512: delivery date', 'Order #4513']);
    await searchBox(page).fill('koln');
    // "Café Köln" matches the query but has no unread messages, so the two filters together leave
    // nothing. Releasing the chip below brings it back, which shows that the query was kept.
    await onView(page.getByText('No conversations match your search', { exact: true })).waitFor();
    await chip.click();
    assert.equal(await chip.getAttribute('aria-pressed'), 'false');
    await expectTitles(page, ['Café Köln']);
  });

  test('a refresh applies the query to the new list; a sign-out clears it', async () => {
    const page = await signedInWith(ROWS, { viewport: WIDE });
    await searchBox(page).fill('order');
    await expectTitles(page, ['Order #4512: delivery date', 'Order #4513']);
    // The old rows are sent again along with the new one. Its title also starts with "Order", so
    // after the refresh the query must let three rows through.
    await control('POST', 'dataset', {
      email: DEMO_EMAIL,
      conversations: [...ROWS, { id: 6, title: 'Order #9000', unread_count: 0 }],
    });
    await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
    await expectTitles(page, ['Order #4512: delivery date', 'Order #4513', 'Order #9000']);

    await onView(page.getByRole('tab', { name: /^Account/ })).click();
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    // signIn starts from the inbox's prompt, so the inbox has to be on view first. The name is
    // matched by its start because an unread count may follow it.
    await onView(page.getByRole('tab', { name: /^Inbox/ })).click();
    await signIn(page);
    assert.equal(await searchBox(page).inputValue(), '');
    await expectTitles(page, [...ROWS.map((r) => r.title), 'Order #9000']);
  });
});

describe('the search in the address', () => {
  /** The address's path and query. */
  const address = (page: Page) => page.evaluate(() => location.pathname + location.search);
  /** Every key and value the page holds in its storage, as one text. */
  const stored = (page: Page) =>
    page.evaluate(() =>
      [localStorage, sessionStorage]
        .flatMap((store) => Object.keys(store).map((k) => `${k}=${store.getItem(k)}`))
        .join('\n'),
    );

  test('typing writes "/?q=" in place; a reload and Back keep the query and its rows; nothing is stored', async () => {
    const page = await signedInWith(ROWS, { viewport: WIDE });
    // Taken before the first key, to be compared once the whole query is in the address.
    const entries = await page.evaluate(() => history.length);
    const box = searchBox(page);
    await box.click();
    // A typo, so that no row's own text holds it.
    await page.keyboard.type('parcle');
    await expectTitles(page, ['m.keller@example.de']);
    await eventually('the query in the address', async () => (await address(page)) === '/?q=parcle');
    // Each key replaced the entry: Back is not a key each.
    assert.equal(await page.evaluate(() => history.length), entries);

    await page.reload();
    await expectTitles(page, ['m.keller@example.de']);
    assert.equal(await searchBox(page).inputValue(), 'parcle');
    assert.equal(await address(page), '/?q=parcle');

    // Another page is a step of its own; Back returns to the inbox with its query.
    await onView(page.getByRole('tab', { name: /^Channels/ })).click();
    await eventually('the channels address', async () => (await address(page)) === '/channels');
    // The history now reads "/?q=parcle", "/channels", "/?q=parcle". The next query replaces only
    // the last of these, so going back twice passes the channels and lands on the first entry,
    // still with "parcle".
    await onView(page.getByRole('tab', { name: /^Inbox/ })).click();
    await eventually('the inbox address with the query', async () => (await address(page)) === '/?q=parcle');
    await searchBox(page).fill('café');
    // The address holds é as its two UTF-8 bytes, percent-encoded.
    await eventually('the new query in the address', async () => (await address(page)) === '/?q=caf%C3%A9');
    await page.goBack();
    await eventually('the channels address', async () => (await address(page)) === '/channels');
    await page.goBack();
    // The entry of the first query brings that query back.
    await eventually('the first query', async () => (await searchBox(page).inputValue()) === 'parcle');
    await expectTitles(page, ['m.keller@example.de']);
    assert.equal(await address(page), '/?q=parcle');
    // "caf" without its accent catches the query both plain and percent-encoded. It would also
    // match the title "Café Köln", so a stored copy of that row fails here too.
    assert.doesNotMatch(await stored(page), /parcle|caf/i);
  });

  test('a sign-out clears the query from the address', async () => {
    const page = await signedInWith(ROWS, { viewport: WIDE });
    await searchBox(page).fill('order');
    await eventually('the query in the address', async () => (await address(page)) === '/?q=order');
    await onView(page.getByRole('tab', { name: /^Account/ })).click();
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    await onView(page.getByRole('tab', { name: /^Inbox/ })).click();
    await eventually('the inbox address without a query', async () => (await address(page)) === '/');
    await signIn(page);
    assert.equal(await searchBox(page).inputValue(), '');
    assert.equal(await address(page), '/');
    // The reload shows that the cleared query does not come back from anywhere: all five rows
    // return and the field is empty.
    await page.reload();
    await expectTitles(
      page,
      ROWS.map((r) => r.title),
    );
    assert.equal(await searchBox(page).inputValue(), '');
  });
});

describe('the unread badge', () => {
  /** `count` conversations, those at `unread` indexes with unread messages (some with many). */
  function inbox(count: number, unread: (i: number) => number) {
    // The callback gets an index from 0, while ids and titles count from 1: (i) => (i < 4 ? 1 : 0)
    // makes Chat 1 to Chat 4 unread.
    return Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `Chat ${i + 1}`,
      unread_count: unread(i),
    }));
  }

  for (const [width, where] of [
    [412, 'bottom bar'],
    [1280, 'rail'],
  ] as const) {
    test(`counts conversations with unread messages, not messages, on the ${where}; the title follows`, async () => {
      const page = await signedInWith(
        inbox(6, (i) => [0, 5, 1, 0, 30, 0][i]!),
        { viewport: { width, height: 860 } },
      );
      // Of the counts 0, 5, 1, 0, 30, 0 three are above zero, so the badge must say 3; adding up
      // the messages would give 36.
      const destination = onView(
        page.getByRole('tab', { name: 'Inbox, 3 unread conversations', exact: true }),
      );
      await destination.waitFor();
      // The accessible name need not be what is drawn, so the visible text is checked for the
      // number as well.
      assert.equal((await destination.innerText()).replace(/\s+/g, ' ').includes('3'), true);
      await eventually('the title with the count', async () => (await page.title()) === '(3) Murmo · Inbox');

      // Past 999 the badge says "999+"; the name keeps the whole number.
      await control('POST', 'dataset', {
        email: DEMO_EMAIL,
        conversations: inbox(1200, (i) => (i < 1000 ? 1 : 0)),
      });
      await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
      const many = onView(page.getByRole('tab', { name: 'Inbox, 1000 unread conversations', exact: true }));
      await many.waitFor();
      assert.match(await many.innerText(), /999\+/);
      await eventually('the title with 1000', async () => (await page.title()) === '(1000) Murmo · Inbox');

      // None unread: no badge, no count in the title.
      await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: inbox(3, () => 0) });
      await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
      // The exact name leaves no room for a count, and the check below allows no digit, so a badge
      // showing 0 would fail.
      const none = onView(page.getByRole('tab', { name: 'Inbox', exact: true }));
      await none.waitFor();
      assert.doesNotMatch(await none.innerText(), /\d/);
      await eventually('the title without a count', async () => (await page.title()) === 'Murmo · Inbox');
    });
  }

  test('in Russian: the badge, the field, the chip and the outcome in words', async () => {
    const page = await signedInWith(
      inbox(7, (i) => (i < 4 ? 1 : 0)),
      { locale: 'ru-RU' },
    );
    await onView(page.getByRole('tab', { name: 'Входящие, 4 непрочитанных диалога', exact: true })).waitFor();
    await eventually('the title', async () => (await page.title()) === '(4) Murmo · Входящие');
    const statuses = await watchStatus(page);
    await searchBox(page, 'Поиск по диалогам').fill('chat');
    await eventually('the count said', async () => (await statuses()).includes('Найдено 7 диалогов'));
    await onView(page.getByRole('button', { name: 'Непрочитанные', exact: true })).click();
    // "chat" is still in the field, so the chip cuts its 7 matches to the 4 unread ones. The noun
    // changes with the number: 7 диалогов, 4 диалога.
    await eventually('the count said', async () => (await statuses()).includes('Найдено 4 диалога'));
    await searchBox(page, 'Поиск по диалогам').fill('нет такого');
    await onView(page.getByText('Ничего не найдено', { exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Очистить поиск', exact: true }))
      .last()
      .click();
    // Three of these seven have no unread messages, so clearing the search must have released the
    // chip along with the query.
    await expectTitles(
      page,
      inbox(7, () => 0).map((r) => r.title),
    );
  });

  test('a key far down the long list shows its new rows from the top, marked, each at its place', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000 });
    const { page } = await openApp();
    await signIn(page);
    const box = searchBox(page);
    await box.waitFor();
    await onView(page.getByText('Conversation 1', { exact: true })).waitFor({ timeout: 20_000 });
    const list = onView(page.getByRole('list', { name: /^Inbox, / }));
    // Goes to a share of the distance the list can scroll: 0 is the top, 1 the bottom. The
    // function runs in the page and cannot see this scope, so the share is passed in.
    const scrollTo = (fraction: number) =>
      list.evaluate((el, f) => {
        el.scrollTop = f * (el.scrollHeight - el.clientHeight);
      }, fraction);
    // Starting halfway down gives the key an offset to reset; from the top, the check for 0 below
    // would pass by itself.
    await scrollTo(0.5);
    await pageIdle(page);
    await box.click();
    // Each key far down the rows before it: a new set of rows, typed, typed on, deleted back.
    for (const [key, digits] of [
      ['conversation 7', '7'],
      ['7', '77'],
      ['Backspace', '7'],
    ] as const) {
      // Kept from before the key, so that a changed label tells that the new results are in. While
      // "conversation " is typed every title still matches; the 7 is the first key to change the
      // count.
      const before = await list.getAttribute('aria-label');
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      await eventually('the new count', async () => (await list.getAttribute('aria-label')) !== before);
      const count = Number(/^Inbox, (\d+) conversations$/.exec((await list.getAttribute('aria-label'))!)![1]);
      // The screen seen at once, then with the rows ahead of it.
      for (const settled of [false, true]) {
        if (settled) await pageIdle(page);
        const { scrollTop, rows } = await drawnRows(page);
        assert.equal(scrollTop, 0, `after "${key}"`);
        assert.ok(rows.length >= 5, `${rows.length} rows drawn after "${key}"`);
        // Places must run 1, 2, 3 and so on with no gap, so the drawn rows are the very start of
        // the results.
        assert.deepEqual(
          rows.map((r) => r.place),
          rows.map((_, i) => i + 1),
        );
        for (const row of rows) {
          // After Backspace a row left over from "77" would still begin with 7; its smaller set
          // size is what gives it away.
          assert.equal(row.setSize, count);
          // No row of the set before: every title is of the query, its matches marked.
          assert.match(row.title, new RegExp(`^Conversation ${digits}`), `after "${key}"`);
          // Only the typed part is marked: in "Conversation 712" the marks are "Conversation" and
          // "7".
          assert.deepEqual(row.marked, ['Conversation', digits], `${row.title} after "${key}"`);
        }
      }
      // Back to the middle, so that the next key also has to bring the list to the top.
      await scrollTo(0.5);
      await pageIdle(page);
    }
  });

  test('over 100 000 conversations a one-letter query and a long one find their rows', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000 });
    const { page } = await openApp({ viewport: WIDE });
    await signIn(page);
    const box = searchBox(page);
    await box.waitFor();
    await box.fill('conversation 99999');
    await onView(page.getByRole('list', { name: 'Inbox, 1 conversation', exact: true })).waitFor({
      timeout: 15_000,
    });
    // The widest result: each title begins with this letter, so all 100 000 rows must come back.
    await box.fill('c');
    await onView(page.getByRole('list', { name: 'Inbox, 100000 conversations', exact: true })).waitFor();
  });

  test('a reload with a query over 100 000 conversations waits for the index, showing no wrong rows', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000 });
    const { page } = await openApp({ viewport: WIDE });
    await signIn(page);
    await searchBox(page).fill('conversation 99999');
    await onView(page.getByRole('list', { name: 'Inbox, 1 conversation', exact: true })).waitFor({
      timeout: 15_000,
    });
    // From the reload's first frame on: whether the page ever says nothing matched, or lists rows
    // other than the one found.
    await page.addInitScript(() => {
      // This script runs in the new document ahead of the client's own code. The flags are only
      // ever raised, so even a brief wrong state is still known at the end.
      const seen = { noMatch: false, otherRows: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('No conversations match your search')) seen.noMatch = true;
        for (const list of document.querySelectorAll('ul, [role="list"]')) {
          // The right list is named "Inbox, 1 conversation", in the singular, so any name in the
          // plural means other rows, the unfiltered 100 000 included.
          if (/^Inbox, \d+ conversations$/.test(list.getAttribute('aria-label') ?? '')) seen.otherRows = true;
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    // The query from the address is in force before the new list's index is whole.
    await onView(page.getByRole('progressbar', { name: 'Searching conversations', exact: true })).waitFor({
      timeout: 20_000,
    });
    assert.equal(await searchBox(page).inputValue(), 'conversation 99999');
    await onView(page.getByRole('list', { name: 'Inbox, 1 conversation', exact: true })).waitFor({
      timeout: 20_000,
    });
    // Read last, after the right row is on view, so the flags cover the whole wait.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { seen: object }).seen), {
      noMatch: false,
      otherRows: false,
    });
  });
});
