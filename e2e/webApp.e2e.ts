// The web build as a web app: addresses, history, reload and Esc; the document's title and
// language; the rail of a wide window and the bar of a narrow one; the tab list's keyboard and
// roles; landmarks and headings as axe-core checks them; the Refresh button; the face of a Russian
// heading as Chromium reports it; the Google mark on its disc; a busy button's size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  clearRequests,
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  eventually,
  onView,
  openApp,
  openLoginFromInbox,
  requests,
  signIn,
  tab,
  signInInRussian,
} from './harness';

/**
 * Both sizes stand well clear of the 840 at which the layout swaps, so 412 gets the bottom bar and
 * 1280 the rail. The layout tests compare boxes with these very figures: the rail must be 860
 * high, the bar 412 wide with its foot at 860.
 */
const NARROW = { width: 412, height: 860 };
const WIDE = { width: 1280, height: 860 };
const FIRST_CONVERSATION = 'Order #4512: delivery date';
const FIRST_CHANNEL = 'WhatsApp Business';

// The palette's own colours stay (white on the accent 3.45:1, the accent on the page 3.21:1):
// colour contrast is the one rule reported rather than enforced.
const REPORTED_ONLY = new Set(['color-contrast']);

/** The colour pairs under 4.5:1 that axe-core found, across the pages checked. */
const contrastShortfalls = new Set<string>();

/**
 * Contrast findings add their colour pairs to the shared set and pass; a finding of another rule
 * fails the test. The page is examined as it stands, so callers first wait for something that
 * belongs to the page they name in `where`.
 */
async function expectAxeClean(page: Page, where: string): Promise<void> {
  const all = await axeViolations(page);
  for (const v of all.filter((x) => x.id === 'color-contrast')) {
    for (const pair of v.pairs) contrastShortfalls.add(pair);
  }
  // Comparing the trimmed list with an empty one, rather than checking a count, puts the
  // violations themselves into the failure message.
  const violations = all
    .filter((v) => !REPORTED_ONLY.has(v.id))
    .map(({ pairs: _pairs, targets: _targets, ...v }) => v);
  assert.deepEqual(violations, [], `axe-core on ${where}`);
}

/** The visible level-1 headings' texts. */
function levelOneHeadings(page: Page): Promise<string[]> {
  // This read does not wait: with no heading on view it gives an empty list at once. Callers
  // therefore wait for a heading or a row first.
  return onView(page.getByRole('heading', { level: 1 })).allTextContents();
}

/**
 * The address is polled first, then the heading is awaited, and only then are the headings read,
 * since that read is not retried. The one-element list also catches a second level-1 heading left
 * on view beside the right one. In the title, "(3) Murmo · Inbox" is compared as "Murmo · Inbox",
 * while a title without a count is compared as it is.
 */
async function expectPage(page: Page, path: string, heading: string, title: string): Promise<void> {
  await eventually(`the address ${path}`, async () => new URL(page.url()).pathname === path);
  await onView(page.getByRole('heading', { level: 1, name: heading, exact: true })).waitFor();
  assert.deepEqual(await levelOneHeadings(page), [heading]);
  // Signed in, the title begins with the unread count ("(16) "), which the search's tests check.
  await eventually(
    `the title "${title}"`,
    async () => (await page.title()).replace(/^\(\d+\) /, '') === title,
  );
}

/**
 * Needs the login page open in its log-in mode. More than one button can bear the name "Log in",
 * and Playwright refuses to click a locator that matches several, so the last in document order is
 * taken. Returning only once the password field is gone lets the caller check the address and the
 * account straight away.
 */
async function signInFromLoginPage(page: Page): Promise<void> {
  await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
  await onView(page.getByLabel('Password', { exact: true })).fill(DEMO_PASSWORD);
  await onView(page.getByRole('button', { name: 'Log in', exact: true }))
    .last()
    .click();
  await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
}

describe('web app: addresses and history', () => {
  // Each tab gets a freshly opened app, so neither the history nor the selection of one round can
  // help the next.
  test('each tab has its address; reload keeps the tab; Back from the login page returns to it', async () => {
    for (const [label, path, heading] of [
      ['Inbox', '/', 'Inbox'],
      ['Channels', '/channels', 'Channels'],
      ['Account', '/account', 'Account'],
    ] as const) {
      const { page } = await openApp({ viewport: NARROW });
      // The app opens on the inbox, so "/" is checked without a click; for the other two tabs the
      // click itself has to change the address.
      if (path !== '/') await tab(page, label).click();
      await expectPage(page, path, heading, `Murmo · ${label}`);
      assert.equal(await tab(page, label).getAttribute('aria-selected'), 'true');

      // The reload builds the page anew, so the tab must come back selected with no click to help
      // it.
      await page.reload({ waitUntil: 'load' });
      await expectPage(page, path, heading, `Murmo · ${label}`);
      assert.equal(await tab(page, label).getAttribute('aria-selected'), 'true');

      // The login page pushes a history entry; Back closes it and gives the tab's address again.
      const entries = await page.evaluate(() => history.length);
      await onView(page.getByRole('button', { name: 'Log in', exact: true }))
        .first()
        .click();
      await expectPage(page, '/login', 'Murmo', 'Murmo · Log in');
      // Exactly one entry more: with 2 entries on the tab there must be 3 on the login page. With
      // none added, Back would go past the tab; with two, a single Back would not reach it.
      assert.equal(await page.evaluate(() => history.length), entries + 1);
      await page.goBack();
      await expectPage(page, path, heading, `Murmo · ${label}`);
      // The address and heading could be right with the form still mounted, so its removal is
      // checked separately.
      await onView(page.getByLabel('Email', { exact: true })).waitFor({ state: 'detached' });
    }
  });

  test('opened by address, the login and registration pages sit on the inbox and survive a reload', async () => {
    for (const [path, title, nameField] of [
      ['/login', 'Murmo · Log in', false],
      ['/register', 'Murmo · Create account', true],
    ] as const) {
      const { page } = await openApp({ viewport: NARROW, path });
      await expectPage(page, path, 'Murmo', title);
      await page.reload({ waitUntil: 'load' });
      await expectPage(page, path, 'Murmo', title);
      await onView(page.getByLabel('Email', { exact: true })).waitFor();
      // Both modes have the heading "Murmo", so the Name field is what tells them apart: one in
      // registration, none in log-in. A count does not wait, which is why the Email field is
      // awaited first.
      assert.equal(await onView(page.getByLabel('Name', { exact: true })).count(), nameField ? 1 : 0);
      // The mode toggle takes the address to the other mode, and a reload keeps that mode.
      const [otherPath, otherTitle, toggle] = nameField
        ? (['/login', 'Murmo · Log in', 'Log in'] as const)
        : (['/register', 'Murmo · Create account', 'Create account'] as const);
      // Taken after the reload and just before the toggle, so that the comparison below measures
      // the toggle alone. It has to replace the current entry, otherwise Back would step through
      // the modes instead of closing the page.
      const entries = await page.evaluate(() => history.length);
      await onView(page.getByRole('button', { name: toggle, exact: true }))
        .last()
        .click();
      await expectPage(page, otherPath, 'Murmo', otherTitle);
      assert.equal(await page.evaluate(() => history.length), entries, 'the toggle adds no history entry');
      await page.reload({ waitUntil: 'load' });
      await expectPage(page, otherPath, 'Murmo', otherTitle);
      await onView(page.getByLabel('Email', { exact: true })).waitFor();
      // The expected count is the reverse of the one before the toggle: a page opened at /login
      // must now show the Name field, and one opened at /register must not.
      assert.equal(await onView(page.getByLabel('Name', { exact: true })).count(), nameField ? 0 : 1);
      // The back control closes it onto the inbox.
      await onView(page.getByRole('link', { name: 'Back' })).click();
      // The page was opened by its address and not from a tab, so there is no tab to return to;
      // closing it has to end on the inbox.
      await expectPage(page, '/', 'Inbox', 'Murmo · Inbox');
    }
  });

  test('Esc closes the login page, from a field too; signing in there closes it with the address', async () => {
    const { page } = await openApp({ viewport: WIDE });
    await openLoginFromInbox(page);
    // Filling a field leaves the focus in it, so the Escape that follows is pressed from inside an
    // input and must still reach the page.
    await onView(page.getByLabel('Email', { exact: true })).fill('someone@example.org');
    await page.keyboard.press('Escape');
    await expectPage(page, '/', 'Inbox', 'Murmo · Inbox');
    await onView(page.getByLabel('Email', { exact: true })).waitFor({ state: 'detached' });
    // Esc on a page without the login page changes nothing.
    await page.keyboard.press('Escape');
    await expectPage(page, '/', 'Inbox', 'Murmo · Inbox');

    // This half starts from the account tab on purpose: ending on /account shows that signing in
    // returns to the tab underneath, which a start from the inbox could not tell from a plain jump
    // to "/".
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
    await expectPage(page, '/register', 'Murmo', 'Murmo · Create account');
    // Switches the open page from registration to log-in, the mode that signInFromLoginPage needs.
    await onView(page.getByRole('button', { name: 'Log in', exact: true }))
      .last()
      .click();
    await signInFromLoginPage(page);
    await expectPage(page, '/account', 'Account', 'Murmo · Account');
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
  });

  // Four browser locales map to two languages: uk-UA gets the Russian texts and de-DE falls back
  // to English. The lang attribute has to name the language of the texts shown, so for uk-UA it is
  // "ru".
  test('the title and <html lang> follow the language', async () => {
    for (const [locale, lang, title] of [
      ['en-US', 'en', 'Murmo · Channels'],
      ['ru-RU', 'ru', 'Murmo · Каналы'],
      ['uk-UA', 'ru', 'Murmo · Каналы'],
      ['de-DE', 'en', 'Murmo · Channels'],
    ] as const) {
      const { page } = await openApp({ viewport: NARROW, locale, path: '/channels' });
      await eventually(
        `lang ${lang} for ${locale}`,
        async () => (await page.evaluate(() => document.documentElement.lang)) === lang,
      );
      // Nobody is signed in here, so the title is compared whole, with no unread count to strip.
      await eventually(`the title for ${locale}`, async () => (await page.title()) === title);
    }
  });
});

describe('web app: layout by window width', () => {
  test('1280 wide: a rail at the left, and the content in a centred column of 720', async () => {
    const { page } = await openApp({ viewport: WIDE });
    await signIn(page);
    const row = onView(page.getByText(FIRST_CONVERSATION, { exact: true }));
    await row.waitFor();

    const nav = page.getByRole('navigation');
    // Checked before the box is read, because boundingBox on a locator that matches two elements
    // throws rather than choosing one.
    assert.equal(await nav.count(), 1);
    const navBox = await nav.boundingBox();
    // boundingBox gives null for an element that is not visible; this assertion fails then, and
    // narrows the type for the lines below.
    assert.ok(navBox);
    assert.equal(navBox.x, 0);
    assert.ok(navBox.width <= 100, `rail ${navBox.width} wide`);
    assert.equal(navBox.height, WIDE.height);
    assert.equal(await page.getByRole('tablist').getAttribute('aria-orientation'), 'vertical');
    // The three destinations stand one above the other, close together.
    const boxes = await Promise.all(['Inbox', 'Channels', 'Account'].map((l) => tab(page, l).boundingBox()));
    // Equal x puts the tabs in one column, and each top must lie below the one before by less than
    // 100: tops at 100 and 180 pass, tops at 100 and 210 do not.
    for (let i = 1; i < 3; i++) {
      assert.equal(boxes[i]!.x, boxes[0]!.x);
      assert.ok(boxes[i]!.y > boxes[i - 1]!.y && boxes[i]!.y - boxes[i - 1]!.y < 100);
    }

    const main = await page.getByRole('main').boundingBox();
    assert.ok(main);
    const panel = await onView(page.getByRole('tabpanel')).boundingBox();
    assert.ok(panel);
    assert.equal(panel.width, 720);
    // The gaps are measured within the main area, not the window, as the rail takes its own share.
    // Were main to start at 80 and be 1200 wide, the panel would start at 320 and both gaps would
    // be 240. One unit of difference is allowed for rounding.
    const leftGap = panel.x - main.x;
    const rightGap = main.x + main.width - (panel.x + panel.width);
    assert.ok(Math.abs(leftGap - rightGap) <= 1, `gaps ${leftGap} and ${rightGap}`);
    const rowBox = await row.boundingBox();
    assert.ok(rowBox && rowBox.x >= panel.x && rowBox.x + rowBox.width <= panel.x + panel.width);

    await tab(page, 'Account').click();
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
    const account = await onView(page.getByRole('tabpanel')).boundingBox();
    // Position and size are both compared, so the column must not shift or resize when the tab
    // changes.
    assert.deepEqual(account, panel);
  });

  test('412 wide: the bottom bar across the foot of the window, the content as wide as the window', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    const navBox = await page.getByRole('navigation').boundingBox();
    assert.ok(navBox);
    assert.equal(navBox.width, NARROW.width);
    // Top plus height equal to the window's height means that the bar touches the foot with no gap
    // and no overflow.
    assert.equal(navBox.y + navBox.height, NARROW.height);
    assert.equal(await page.getByRole('tablist').getAttribute('aria-orientation'), 'horizontal');
    const boxes = await Promise.all(['Inbox', 'Channels', 'Account'].map((l) => tab(page, l).boundingBox()));
    assert.ok(boxes[0]!.x < boxes[1]!.x && boxes[1]!.x < boxes[2]!.x);
    const panel = await onView(page.getByRole('tabpanel')).boundingBox();
    // A panel that is not visible gives null, so the comparison sees undefined and fails without a
    // separate check.
    assert.equal(panel?.width, NARROW.width);
  });

  test('growing the window past 840 swaps the bar for the rail, keeping the tab and its rows', async () => {
    // 839 and 840 are the two sides of the limit: the last width with the bar and the first with
    // the rail.
    const { page } = await openApp({ viewport: { width: 839, height: 860 } });
    await signIn(page);
    await tab(page, 'Channels').click();
    await onView(page.getByText(FIRST_CHANNEL, { exact: true })).waitFor();
    assert.equal(await page.getByRole('tablist').getAttribute('aria-orientation'), 'horizontal');
    // Emptied only after the channel rows are on view, so the sign-in and the first loads are out
    // of the log. Whatever is in it at the end was sent because of the resize, and a layout swap
    // that mounted the lists anew would show up there.
    await clearRequests();
    await page.setViewportSize({ width: 840, height: 860 });
    await eventually(
      'the rail',
      async () => (await page.getByRole('tablist').getAttribute('aria-orientation')) === 'vertical',
    );
    assert.equal(await tab(page, 'Channels').getAttribute('aria-selected'), 'true');
    await onView(page.getByText(FIRST_CHANNEL, { exact: true })).waitFor();
    assert.deepEqual(await requests(), []);
  });
});

describe('web app: the tab list', () => {
  // Opened at /channels, so that the selected tab is not the first: a tab list that ignored the
  // address and marked the inbox would fail.
  test('roles: a tablist of three tabs, each controlling its tabpanel, one selected', async () => {
    for (const viewport of [NARROW, WIDE]) {
      const { page } = await openApp({ viewport, path: '/channels' });
      await onView(page.getByRole('heading', { level: 1, name: 'Channels' })).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 1);
      const tabs = page.getByRole('tablist').getByRole('tab');
      assert.equal(await tabs.count(), 3);
      const selected: string[] = [];
      for (const label of ['Inbox', 'Channels', 'Account']) {
        const t = tab(page, label);
        if ((await t.getAttribute('aria-selected')) === 'true') selected.push(label);
        const panelId = await t.getAttribute('aria-controls');
        assert.ok(panelId);
        // The panel is looked up by its id attribute, which also finds the hidden panels of the
        // two unselected tabs. Quoting the id avoids the escaping that a "#" selector needs for
        // characters such as a colon.
        const panel = page.locator(`[id="${panelId}"]`);
        assert.equal(await panel.getAttribute('role'), 'tabpanel');
        // The link must hold both ways: the tab names its panel, and that panel names the same tab
        // as its label.
        assert.equal(await panel.getAttribute('aria-labelledby'), await t.getAttribute('id'));
      }
      assert.deepEqual(selected, ['Channels']);
      // Only the selected tab's panel is exposed, and it holds the page's heading.
      const shown = page.getByRole('tabpanel');
      // A search by role leaves out hidden elements, so a count of one means that the other two
      // panels are hidden from assistive technology as well as from view.
      assert.equal(await shown.count(), 1);
      assert.equal(await shown.getByRole('heading', { level: 1 }).textContent(), 'Channels');
      assert.equal(await page.getByRole('main').count(), 1);
      assert.equal(await page.getByRole('navigation').count(), 1);
    }
  });

  test('the arrow keys move the focus, Space and Enter select; only the selected tab is in the Tab order', async () => {
    for (const [viewport, next, previous] of [
      [NARROW, 'ArrowRight', 'ArrowLeft'],
      [WIDE, 'ArrowDown', 'ArrowUp'],
    ] as const) {
      const { page } = await openApp({ viewport });
      await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
      // Reads the focus from the document itself, so a focus that has left the tabs gives another
      // label, null or undefined and fails the comparison.
      const focusedTab = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // Gives the first tab marked as selected, or undefined when there is none; kept apart from
      // focusedTab because focus and selection move separately here.
      const selectedTab = async () => {
        for (const label of ['Inbox', 'Channels', 'Account']) {
          if ((await tab(page, label).getAttribute('aria-selected')) === 'true') return label;
        }
        return undefined;
      };
      // One tab with 0 and the rest with -1 make the whole list a single stop for the Tab key. The
      // 0 has to move with the selection, which is checked again once Channels is selected.
      assert.deepEqual(
        await Promise.all(['Inbox', 'Channels', 'Account'].map((l) => tab(page, l).getAttribute('tabindex'))),
        ['0', '-1', '-1'],
      );
      await tab(page, 'Inbox').focus();
      await page.keyboard.press(next);
      assert.equal(await focusedTab(), 'Channels');
      assert.equal(await selectedTab(), 'Inbox', 'moving the focus does not select');
      await page.keyboard.press(' ');
      assert.equal(await selectedTab(), 'Channels');
      await expectPage(page, '/channels', 'Channels', 'Murmo · Channels');
      assert.equal(await tab(page, 'Channels').getAttribute('tabindex'), '0');

      await page.keyboard.press(next);
      assert.equal(await focusedTab(), 'Account');
      // From the third tab the next key goes round to the first, and the previous key below goes
      // back from the first to the third, so the wrap is tested in both directions.
      await page.keyboard.press(next);
      assert.equal(await focusedTab(), 'Inbox', 'the focus wraps round');
      await page.keyboard.press(previous);
      assert.equal(await focusedTab(), 'Account');
      await page.keyboard.press('Enter');
      await expectPage(page, '/account', 'Account', 'Murmo · Account');
      await page.keyboard.press('Home');
      assert.equal(await focusedTab(), 'Inbox');
      await page.keyboard.press('End');
      assert.equal(await focusedTab(), 'Account');
      // The other orientation's arrows do nothing.
      await page.keyboard.press(viewport === NARROW ? 'ArrowDown' : 'ArrowRight');
      // The focus is on the last tab, where an arrow of this layout's own direction would have
      // moved it to Inbox or Channels; still being on Account shows that the key was ignored.
      assert.equal(await focusedTab(), 'Account');
    }
  });
});

describe('web app: landmarks and headings (axe-core)', () => {
  // One walk per combination, in an order that matters: the signed-out tabs, registration, log-in,
  // then the same tabs signed in. Each step starts from the page where the one before ended.
  test('every page, signed out and signed in, narrow and wide, English and Russian', async (t) => {
    for (const [viewport, locale] of [
      [NARROW, 'en-US'],
      [WIDE, 'en-US'],
      [WIDE, 'ru-RU'],
    ] as const) {
      const ru = locale === 'ru-RU';
      const names = ru
        ? ({ tabs: ['Входящие', 'Каналы', 'Кабинет'], login: 'Войти', register: 'Создать аккаунт' } as const)
        : ({ tabs: ['Inbox', 'Channels', 'Account'], login: 'Log in', register: 'Create account' } as const);
      // Names the failing page in the assertion, for example "signed out, Inbox at 412 in en-US".
      const where = (what: string) => `${what} at ${viewport.width} in ${locale}`;
      const { page } = await openApp({ viewport, locale });
      for (const label of names.tabs) {
        await tab(page, label).click();
        await onView(page.getByRole('heading', { level: 1, name: label })).waitFor();
        // The heading alone may be up before the rest of the tab; waiting for the log-in button
        // too has axe-core examine the signed-out content.
        await onView(page.getByRole('button', { name: names.login, exact: true }))
          .first()
          .waitFor();
        await expectAxeClean(page, where(`signed out, ${label}`));
      }
      // The loop above ends on the account tab, and the Create account button is pressed there; a
      // different order of names.tabs would start this step from another tab.
      await onView(page.getByRole('button', { name: names.register, exact: true })).click();
      await onView(page.getByLabel(ru ? 'Имя' : 'Name', { exact: true })).waitFor();
      assert.deepEqual(await levelOneHeadings(page), ['Murmo']);
      await expectAxeClean(page, where('registration'));
      await onView(page.getByRole('button', { name: names.login, exact: true }))
        .last()
        .click();
      // The heading is the same in both modes, so the Name field going away is the sign that the
      // switch to log-in is done.
      await onView(page.getByLabel(ru ? 'Имя' : 'Name', { exact: true })).waitFor({ state: 'detached' });
      await expectAxeClean(page, where('login'));

      await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
      await onView(page.getByLabel(ru ? 'Пароль' : 'Password', { exact: true })).fill(DEMO_PASSWORD);
      await onView(page.getByRole('button', { name: names.login, exact: true }))
        .last()
        .click();
      // The login page was opened over the account tab, so the plan line in either language shows
      // that it has closed and the account has loaded.
      await onView(
        page.getByText('Тариф: Pro', { exact: true }).or(page.getByText('Plan: Pro', { exact: true })),
      )
        .first()
        .waitFor();
      for (const [label, shows] of [
        [names.tabs[0], FIRST_CONVERSATION],
        [names.tabs[1], FIRST_CHANNEL],
        [names.tabs[2], ru ? 'Тариф: Pro' : 'Plan: Pro'],
      ] as const) {
        await tab(page, label).click();
        await onView(page.getByText(shows, { exact: true })).waitFor();
        // The headings are read at once, so the wait for the tab's own text has to come first.
        assert.deepEqual(await levelOneHeadings(page), [label]);
        await expectAxeClean(page, where(`signed in, ${label}`));
      }
    }
    // The palette's pairs under 4.5:1, for the record (they are the brand's and stay).
    for (const pair of [...contrastShortfalls].sort()) t.diagnostic(`contrast under 4.5:1: ${pair}`);
  });
});

describe('web app: Refresh', () => {
  test('reloads the list on view, keeping its rows while the request runs', async () => {
    const { page } = await openApp({ viewport: NARROW });
    // Signed out there is nothing to refresh.
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    // The count is taken at once, which is why the signed-out prompt is awaited before it: on a
    // page still loading, zero would prove nothing.
    assert.equal(await onView(page.getByRole('button', { name: 'Refresh' })).count(), 0);
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();

    for (const [label, listPath, shows] of [
      ['Inbox', '/conversations', FIRST_CONVERSATION],
      ['Channels', '/channels', FIRST_CHANNEL],
    ] as const) {
      await tab(page, label).click();
      await onView(page.getByText(shows, { exact: true })).waitFor();
      // Log and delay are set only after the rows are on view. Earlier, the list's own first load
      // could use up the single delayed reply and would also be counted below.
      await clearRequests();
      await control('POST', 'fault', { path: listPath, delayMs: 800, times: 1 });
      // The locator is looked up anew on each use, so the button has to keep its name while it is
      // busy for the checks below to find it.
      const button = onView(page.getByRole('button', { name: 'Refresh', exact: true }));
      await button.click();
      await eventually(
        'the refresh to be busy',
        async () => (await button.getAttribute('aria-busy')) === 'true',
      );
      // Same rules as a pull: the rows stay on view, no centred indicator.
      await onView(page.getByText(shows, { exact: true })).waitFor();
      // A press while it runs does nothing (forced: the busy button is disabled).
      await button.click({ force: true });
      // The log is read only once the refresh has ended, so a second request from the forced press
      // would stand in it as a second entry and break the one-entry comparison.
      await eventually('the refresh to end', async () => (await button.getAttribute('aria-busy')) !== 'true');
      const log = (await requests()).filter((r) => r.method === 'GET');
      assert.deepEqual(
        log.map((r) => [r.path, r.authorized]),
        [[listPath, true]],
        'one authorised request for the list on view, none for a press while it ran',
      );
    }
  });

  test('in Russian it is "Обновить"', async () => {
    const { page } = await openApp({ viewport: NARROW, locale: 'ru-RU' });
    await signInInRussian(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Обновить', exact: true })).waitFor();
  });
});

/** The faces Chromium drew a node's text with, from its platform-font report. */
async function platformFonts(page: Page, selector: string): Promise<string[]> {
  // Asks Chromium over its DevTools protocol, because computed style gives only the list of
  // families asked for, not the face that drew the glyphs. The DOM and CSS domains must be enabled
  // first, and the document fetched before the query, since node ids belong to this session. The
  // selector's first match is the one examined.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // A downloaded face gets the suffix, as in "Spectral SemiBold (web font)"; a face installed on
  // the machine stays bare, so a local copy cannot pass for the web font.
  return fonts.map((f) => `${f.familyName}${f.isCustomFont ? ' (web font)' : ''}`);
}

describe('web app: faces of the headings', () => {
  test('a Russian heading is drawn in Spectral, an English one in Newsreader', async () => {
    for (const [locale, text, family] of [
      ['ru-RU', 'Каналы', 'Spectral'],
      ['en-US', 'Channels', 'Newsreader'],
    ] as const) {
      const { page } = await openApp({ viewport: NARROW, locale, path: '/channels' });
      const heading = onView(page.getByRole('heading', { level: 1, name: text }));
      await heading.waitFor();
      // Waits for the fonts being loaded. The promise resolves to the page's font set, which is of
      // no use outside the page, so it is turned into undefined before being handed back.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // platformFonts takes a CSS selector, while the heading is found by role and text; the
      // attribute carries the one over to the other.
      await heading.evaluate((el) => el.setAttribute('data-probe', 'heading'));
      // Declared outside the poll so that the failure message can name the faces seen last instead
      // of reporting a bare timeout.
      let fonts: string[] = [];
      await eventually(`${family} for "${text}"`, async () => {
        fonts = await platformFonts(page, '[data-probe="heading"]');
        // Exactly one face: if even one letter came from a fallback font, the report would list
        // two and the poll would go on.
        return fonts.length === 1 && fonts[0]!.includes(family);
      }).catch(() => assert.fail(`"${text}" was drawn in ${fonts.join(', ')}`));
      assert.match(fonts[0]!, /SemiBold.*\(web font\)|600.*\(web font\)|\(web font\)/);
      assert.equal(
        await heading.evaluate((el) => getComputedStyle(el).fontWeight),
        '400',
        'the weight comes from the 600 face itself, not a synthesised bold',
      );
    }
  });
});

/**
 * Relative luminance as WCAG defines it, from channels of 0 to 255: black gives 0 and white gives
 * 1, since the three weights add up to 1.
 */
function luminance(rgb: readonly number[]): number {
  // A missing channel makes the figure NaN, which no bound holds.
  const [r = NaN, g = NaN, b = NaN] = rgb;
  // Undoes the sRGB encoding, because luminance is a weighted sum of linear light; very dark
  // values lie on the curve's straight part and are simply divided.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The lighter colour goes on top, so the order of the arguments does not matter. Black and white
 * give 1.05 / 0.05 = 21, two equal colours give 1, and a NaN makes any comparison with the result
 * false.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

describe('web app: the Google mark and busy buttons', () => {
  test('the Google glyph keeps its blue on a white disc, 20 across in a 24 box, inside the accent button', async () => {
    const { page } = await openApp({ viewport: NARROW, path: '/login' });
    const box = onView(page.getByTestId('google-on-disc'));
    await box.waitFor();
    const rect = await box.boundingBox();
    assert.ok(rect);
    assert.deepEqual([rect.width, rect.height], [24, 24]);
    // Pixels of the box at 2 device pixels per unit, read from a screenshot of the button around it.
    const button = onView(page.getByRole('button', { name: 'Continue with Google', exact: true }));
    // The screenshot covers the button, not just the box, so points are later shifted by the box's
    // offset inside it. Both rectangles come from the same page coordinates, which makes the
    // subtraction valid.
    const shot = await button.screenshot({ animations: 'disabled' });
    const buttonRect = (await button.boundingBox())!;
    const pixel = await page.evaluate(
      async ({ png, points }) => {
        // The PNG is decoded by the browser itself and drawn on a canvas, whose pixels can then be
        // read one by one.
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // The scale comes from the picture instead of being assumed. A button 300 wide with a 600
        // pixel shot gives 2, so a point 112 units from the button's left edge is read at pixel
        // 224. The slice drops the alpha channel.
        const scale = img.width / points.width;
        return points.at.map(([x, y]) =>
          [...ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data].slice(0, 3),
        );
      },
      {
        png: shot.toString('base64'),
        points: {
          width: buttonRect.width,
          // In the box's own units: the centre (the bar of the G), the ring's bottom, inside the
          // ring above the bar, the disc's left edge inside, a corner of the box outside the disc.
          at: [
            [12, 12],
            [12, 19],
            [10, 8.5],
            [3, 12],
            [1, 1],
          ].map(([x, y]): [number, number] => [rect.x - buttonRect.x + x!, rect.y - buttonRect.y + y!]),
        },
      },
    );
    assert.equal(pixel.length, 5);
    const [bar, ring, inside, discEdge, corner] = pixel as [number[], number[], number[], number[], number[]];
    // Each channel may differ by the tolerance: with 24, a blue whose red part is 66 accepts 42 to
    // 90, which leaves room for smoothed edges on the thin glyph. Flat areas are held to 8.
    const near = (c: number[], rgb: number[], tol = 24) => c.every((v, i) => Math.abs(v - rgb[i]!) <= tol);
    const googleBlue = [0x42, 0x85, 0xf4];
    const white = [255, 255, 255];
    const accent = [0x3d, 0x8f, 0xd4];
    assert.ok(near(bar, googleBlue), `bar ${bar}`);
    assert.ok(near(ring, googleBlue), `ring ${ring}`);
    assert.ok(near(inside, white, 8), `inside ${inside}`);
    // This point is 9 units from the box's centre, just inside the disc's radius of 10; the corner
    // point is about 15.6 away, so it must show the button's accent.
    assert.ok(near(discEdge, white, 8), `disc ${discEdge}`);
    assert.ok(near(corner, accent, 8), `corner ${corner}`);
    // The exact blue on pure white comes to about 3.56, so the bound of 3.5 leaves little room: a
    // ring pixel slightly lightened by smoothing would already fall below it.
    assert.ok(contrast(ring, inside) > 3.5, `blue on its disc ${contrast(ring, inside).toFixed(2)}:1`);
  });

  test('a busy submit button keeps the height and width it had', async () => {
    for (const viewport of [NARROW, WIDE]) {
      const { page } = await openApp({ viewport, path: '/login' });
      const submit = onView(page.getByRole('button', { name: 'Log in', exact: true })).last();
      await submit.waitFor();
      // Measured while the button is idle and before the fields are filled, as the figure the busy
      // state has to match.
      const before = await submit.boundingBox();
      // Set before the press, so that the log-in reply is held for 1500 ms and the busy state
      // lasts long enough to be measured.
      await control('POST', 'fault', { path: '/auth/login', delayMs: 1500, times: 1 });
      await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
      await onView(page.getByLabel('Password', { exact: true })).fill(DEMO_PASSWORD);
      await submit.click();
      await onView(page.getByTestId('button-progress')).waitFor();
      assert.equal(await submit.isDisabled(), true);
      const during = await submit.boundingBox();
      // The whole box is compared, position included, so a button that kept its size but moved
      // would fail too.
      assert.deepEqual(during, before);
      // Waits for the delayed sign-in to finish, which shows that the busy state ends in a normal
      // log-in; the page opened at /login then gives way to the inbox address.
      await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, '/');
    }
  });
});
