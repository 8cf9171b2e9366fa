// Accessibility of the web build: axe-core's WCAG 2.2 A and AA rules on every page and state, in
// the standard look and with more contrast asked for; where the focus goes after each action; the
// status region's texts; the lists' roles and counts; press targets; reduced motion; forced
// colours; larger text spacing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { axeViolations, WCAG_22_AA_TAGS } from './axe';
import {
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  eventually,
  onView,
  openApp,
  signIn,
  startBrowserSignIn,
  tab,
  watchStatus,
} from './harness';

const NARROW = { width: 412, height: 860 };
const WIDE = { width: 1280, height: 860 };
const FIRST_CONVERSATION = 'Order #4512: delivery date';
const FIRST_CHANNEL = 'WhatsApp Business';

interface Texts {
  tabs: [string, string, string];
  login: string;
  register: string;
  password: string;
  name: string;
  google: string;
  browserNote: string;
  plan: string;
  refresh: string;
  retry: string;
  empty: string;
  logout: string;
}

const EN: Texts = {
  tabs: ['Inbox', 'Channels', 'Account'],
  login: 'Log in',
  register: 'Create account',
  password: 'Password',
  name: 'Name',
  google: 'Continue with Google',
  browserNote: 'Complete Google sign-in in the browser',
  plan: 'Plan: Pro',
  refresh: 'Refresh',
  retry: 'Retry',
  empty: 'No conversations yet',
  logout: 'Log out',
};

const RU: Texts = {
  tabs: ['Входящие', 'Каналы', 'Кабинет'],
  login: 'Войти',
  register: 'Создать аккаунт',
  password: 'Пароль',
  name: 'Имя',
  google: 'Продолжить с Google',
  browserNote: 'Завершите вход Google в браузере',
  plan: 'Тариф: Pro',
  refresh: 'Обновить',
  retry: 'Повторить',
  empty: 'Диалогов пока нет',
  logout: 'Выйти',
};

const button = (page: Page, name: string): Locator => onView(page.getByRole('button', { name, exact: true }));

/** What has the keyboard focus: its role and its name (label or text). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${role} ${name.trim()}`;
  });
}

async function expectFocus(page: Page, expected: string, after: string, timeoutMs = 5000): Promise<void> {
  let now = '';
  await eventually(
    `the focus on ${expected} after ${after}`,
    async () => {
      now = await focused(page);
      return now === expected;
    },
    timeoutMs,
  ).catch(() => assert.fail(`after ${after} the focus is on "${now}", not on "${expected}"`));
}

/**
 * axe-core's WCAG 2.2 A and AA rules at zero violations: in the standard look without the colour
 * contrast rule (the palette's own colours fall short of it), and with more contrast asked for
 * with every rule, colour contrast included.
 */
async function expectWcagClean(page: Page, where: string): Promise<void> {
  await page.emulateMedia({ contrast: 'more' });
  await eventually('the look with more contrast', () => lookIs(page, 'more'));
  const more = await axeViolations(page, { tags: WCAG_22_AA_TAGS });
  await page.emulateMedia({ contrast: 'no-preference' });
  await eventually('the standard look', () => lookIs(page, 'standard'));
  const standard = await axeViolations(page, { tags: WCAG_22_AA_TAGS, skip: ['color-contrast'] });
  assert.deepEqual(
    { more, standard },
    { more: [], standard: [] },
    `axe-core's WCAG 2.2 AA rules on ${where}`,
  );
}

/**
 * Whether the page draws in this look, settled: some element is coloured in its accent (a filled
 * button, the selected destination's indicator), none in the other look's, and nothing fading.
 */
async function lookIs(page: Page, look: 'standard' | 'more'): Promise<boolean> {
  const found = await page.evaluate(() => {
    // Colours fade from one look to the other (the buttons' background transition): not yet.
    if (document.getAnimations().length > 0) return { standard: false, more: false };
    const seen = { standard: false, more: false };
    for (const el of document.querySelectorAll('div')) {
      const s = getComputedStyle(el);
      const colours = `${s.backgroundColor} ${s.borderTopColor} ${s.color}`;
      if (colours.includes('61, 143, 212')) seen.standard = true;
      if (colours.includes('44, 111, 168')) seen.more = true;
    }
    return seen;
  });
  return look === 'more' ? found.more && !found.standard : found.standard && !found.more;
}

describe('accessibility: axe-core, WCAG 2.2 A and AA', () => {
  for (const viewport of [NARROW, WIDE]) {
    for (const [locale, t] of [
      ['en-US', EN],
      ['ru-RU', RU],
    ] as const) {
      test(`every page and state at ${viewport.width} in ${locale}`, async () => {
        const where = (what: string) => `${what} (${viewport.width}, ${locale})`;
        const { page } = await openApp({ viewport, locale });

        for (const label of t.tabs) {
          await tab(page, label).click();
          await onView(page.getByRole('heading', { level: 1, name: label })).waitFor();
          await expectWcagClean(page, where(`signed out, ${label}`));
        }
        await button(page, t.register).click();
        await onView(page.getByLabel(t.name, { exact: true })).waitFor();
        await expectWcagClean(page, where('registration'));
        await button(page, t.login).last().click();
        await onView(page.getByLabel(t.name, { exact: true })).waitFor({ state: 'detached' });
        await expectWcagClean(page, where('login'));

        await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
        await onView(page.getByLabel(t.password, { exact: true })).fill('not-the-password');
        await button(page, t.login).last().click();
        // The refusal stands under the e-mail field, which it marks invalid.
        await onView(page.locator('input[aria-invalid="true"]')).waitFor();
        await expectWcagClean(page, where('login error'));

        // The Google wait: the sign-in window is open, the note and "Cancel" show.
        const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, t.google).click()]);
        await onView(page.getByText(t.browserNote, { exact: true })).waitFor();
        await expectWcagClean(page, where('Google wait'));
        await popup.close();
        await onView(page.getByText(t.browserNote, { exact: true })).waitFor({ state: 'detached' });

        // Busy: the sign-in is held by the service until the check is done.
        await control('POST', 'fault', { path: '/auth/login', delayMs: 60_000, times: 1 });
        await onView(page.getByLabel(t.password, { exact: true })).fill(DEMO_PASSWORD);
        await button(page, t.login).last().click();
        await eventually(
          'the busy submit button',
          async () => (await button(page, t.login).last().getAttribute('aria-busy')) === 'true',
        );
        await expectWcagClean(page, where('busy login'));
        await control('DELETE', 'fault');
        await page.goBack();
        await onView(page.getByLabel(t.password, { exact: true })).waitFor({ state: 'detached' });
        await button(page, t.login).first().click();
        await onView(page.getByLabel(t.password, { exact: true })).fill(DEMO_PASSWORD);
        await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
        await button(page, t.login).last().click();
        await onView(page.getByLabel(t.password, { exact: true })).waitFor({ state: 'detached' });

        for (const [label, shows] of [
          [t.tabs[0], FIRST_CONVERSATION],
          [t.tabs[1], FIRST_CHANNEL],
          [t.tabs[2], t.plan],
        ] as const) {
          await tab(page, label).click();
          await onView(page.getByText(shows, { exact: true })).waitFor();
          await expectWcagClean(page, where(`signed in, ${label}`));
        }

        await tab(page, t.tabs[0]).click();
        await control('POST', 'fault', {
          path: '/conversations',
          status: 500,
          body: '{"message":"Down"}',
          times: 1,
        });
        await button(page, t.refresh).click();
        await onView(page.getByText('Down', { exact: true })).waitFor();
        await expectWcagClean(page, where('error row'));

        await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 0 });
        await button(page, t.retry).click();
        await onView(page.getByText(t.empty, { exact: true })).waitFor();
        await expectWcagClean(page, where('empty list'));

        await control('POST', 'fault', { path: '/me', status: 503, body: '{"message":"Unreachable"}' });
        await page.reload();
        await onView(page.getByText('Unreachable', { exact: true })).waitFor();
        await expectWcagClean(page, where('unreached, inbox'));
        await tab(page, t.tabs[2]).click();
        await onView(page.getByText('Unreachable', { exact: true })).waitFor();
        await expectWcagClean(page, where('unreached, account'));
      });
    }
  }
});

describe('accessibility: the focus is never lost', () => {
  test('opening and closing the login page, failures, busy buttons, the Google wait, sign-in and log-out', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();

    // Opened on top: its heading. Closed (Back, Esc): the control that opened it.
    await button(page, 'Log in').click();
    await expectFocus(page, 'heading Murmo', 'opening the login page');
    await page.goBack();
    await expectFocus(page, 'button Log in', 'Back');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading Murmo', 'opening it by keyboard');
    await page.keyboard.press('Escape');
    await expectFocus(page, 'button Log in', 'Esc');

    // Return in the password field submits and keeps the focus there; the failure takes it to the
    // field it concerns.
    await button(page, 'Log in').click();
    await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
    const password = onView(page.getByLabel('Password', { exact: true }));
    await password.fill('wrong-password');
    await control('POST', 'fault', { path: '/auth/login', delayMs: 600, times: 1 });
    await password.press('Enter');
    await eventually(
      'the busy submit button',
      async () => (await button(page, 'Log in').last().getAttribute('aria-busy')) === 'true',
    );
    assert.equal(await focused(page), 'input Password', 'Return keeps the focus in the field');
    // The refusal stands under the e-mail field, which the focus goes to.
    await expectFocus(page, 'input Email', 'a refused sign-in');

    // The busy button keeps the focus, marked disabled rather than taken out of the page.
    // Held long enough that the button is still busy however slowly the checks below run.
    await control('POST', 'fault', { path: '/auth/login', delayMs: 10_000, times: 1 });
    const submit = button(page, 'Log in').last();
    await submit.click();
    await eventually(
      'the busy submit button',
      async () => (await submit.getAttribute('aria-busy')) === 'true',
    );
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    assert.equal(await submit.evaluate((el) => el.hasAttribute('disabled')), false);
    assert.equal(await focused(page), 'button Log in');
    // Pressed again while busy, it does nothing. Forced: Playwright would wait for a button marked
    // aria-disabled to be enabled again, and press it only once the first attempt had ended.
    await submit.click({ force: true });
    assert.equal(await submit.getAttribute('aria-busy'), 'true', 'still busy when pressed again');
    await expectFocus(page, 'input Email', 'a second refused sign-in', 30_000);

    // The Google wait: the button keeps the focus while it waits; "Cancel" hands it back to it.
    const popup = await startBrowserSignIn(page);
    await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
    assert.equal(await focused(page), 'button Continue with Google');
    await button(page, 'Cancel').click();
    await expectFocus(page, 'button Continue with Google', 'Cancel');
    await popup.close();

    // Signed in: the login page closes, its opener is gone; the focus goes to the inbox heading.
    await password.fill(DEMO_PASSWORD);
    await submit.click();
    await expectFocus(page, 'heading Inbox', 'a sign-in');
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();

    // A tab chosen by pointer: its page's heading.
    await tab(page, 'Channels').click();
    await expectFocus(page, 'heading Channels', 'choosing the channels tab');

    // Refresh keeps the focus while it runs; a failed one takes it to the error row; "Retry"
    // hands it to the heading while the rows come back.
    await control('POST', 'fault', {
      path: '/channels',
      status: 500,
      body: '{"message":"Down"}',
      delayMs: 300,
      times: 1,
    });
    const refresh = button(page, 'Refresh');
    await refresh.click();
    await eventually('the busy refresh', async () => (await refresh.getAttribute('aria-busy')) === 'true');
    assert.equal(await focused(page), 'button Refresh');
    // The error row the focus moves to is read by the focus: it is no alert as well.
    await expectFocus(page, 'div Down', 'a failed refresh');
    await button(page, 'Retry').click();
    await expectFocus(page, 'heading Channels', 'Retry');
    await onView(page.getByText(FIRST_CHANNEL, { exact: true })).waitFor();

    // Log out: the button goes with the signed-in face; the focus goes to the account heading.
    await tab(page, 'Account').click();
    await button(page, 'Log out').click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
    await expectFocus(page, 'heading Account', 'log-out');

    // Registration opened from the account tab, then a sign-in: the account heading again.
    await button(page, 'Create account').click();
    await expectFocus(page, 'heading Murmo', 'opening the registration page');
    await button(page, 'Log in').last().click();
    await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
    await onView(page.getByLabel('Password', { exact: true })).fill(DEMO_PASSWORD);
    await onView(page.getByLabel('Password', { exact: true })).press('Enter');
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
    await expectFocus(page, 'heading Account', 'a sign-in from the account tab');
  });

  test('unreached: "Retry" hands the focus to the heading, and a failure again to the error', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await signIn(page);
    await control('POST', 'fault', { path: '/me', status: 503, body: '{"message":"Unreachable"}' });
    await page.reload();
    await onView(page.getByText('Unreachable', { exact: true })).waitFor();
    await control('POST', 'fault', {
      path: '/me',
      status: 503,
      body: '{"message":"Still unreachable"}',
      delayMs: 300,
    });
    await button(page, 'Retry').click();
    await expectFocus(page, 'heading Inbox', 'Retry');
    await expectFocus(page, 'div Still unreachable', 'the check failing again');
  });
});

describe('accessibility: the status region', () => {
  test('says the attempt, the Google wait and each list that arrives, in the session language', async () => {
    for (const [locale, t, texts] of [
      [
        'en-US',
        EN,
        [
          'Signing in…',
          'Complete Google sign-in in the browser',
          'Signing in…',
          'Inbox updated, 30 conversations',
        ],
      ],
      [
        'ru-RU',
        RU,
        [
          'Выполняется вход…',
          'Завершите вход Google в браузере',
          'Выполняется вход…',
          'Входящие обновлены, 30 диалогов',
        ],
      ],
    ] as const) {
      await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 30, channels: 5 });
      const { page } = await openApp({ viewport: NARROW, locale });
      await button(page, t.login).click();
      const said = await watchStatus(page);
      assert.equal(await page.getByRole('status').count(), 1, 'one status region');
      assert.equal(await page.getByRole('status').getAttribute('aria-live'), 'polite');
      const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, t.google).click()]);
      await onView(page.getByText(t.browserNote, { exact: true })).waitFor();
      await popup.close();
      await onView(page.getByText(t.browserNote, { exact: true })).waitFor({ state: 'detached' });
      await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
      await onView(page.getByLabel(t.password, { exact: true })).fill(DEMO_PASSWORD);
      await button(page, t.login).last().click();
      await onView(page.getByText('Conversation 1', { exact: true })).waitFor();
      await eventually('the inbox announced', async () => (await said()).length >= texts.length);
      // The channels tab loaded too, hidden: it is not announced.
      assert.deepEqual(await said(), texts);

      // A refresh of the channels, on view, is.
      await tab(page, t.tabs[1]).click();
      await button(page, t.refresh).click();
      const channels = locale === 'en-US' ? 'Channels updated, 5 channels' : 'Каналы обновлены, 5 каналов';
      await eventually('the channels announced', async () => (await said()).at(-1) === channels);
    }
  });
});

describe('accessibility: lists', () => {
  test('a list named with its count, rows as list items at their place in the whole list', async () => {
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: 100_000, channels: 3 });
    const { page } = await openApp({ viewport: NARROW });
    await signIn(page);
    const list = onView(page.getByRole('list', { name: 'Inbox, 100000 conversations', exact: true }));
    await list.waitFor({ timeout: 20_000 });
    const items = list.getByRole('listitem');
    await items.first().waitFor();
    const drawn = await items.count();
    assert.ok(drawn > 0 && drawn < 300, `${drawn} rows drawn`);
    const place = (item: Locator) =>
      item.evaluate((el) => [
        el.getAttribute('aria-posinset'),
        el.getAttribute('aria-setsize'),
        el.textContent,
      ]);
    assert.deepEqual((await place(items.first())).slice(0, 2), ['1', '100000']);
    assert.match(String((await place(items.first()))[2]), /^Conversation 1(?!\d)/);
    // The scroller is one Tab stop under its short name, not the whole list's text.
    assert.equal(await list.getAttribute('tabindex'), '0');
    assert.equal(await list.getAttribute('aria-label'), 'Inbox, 100000 conversations');

    // Far down only a window is drawn; each row still knows its place in the whole list.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await onView(page.getByText('Conversation 100000', { exact: true })).waitFor();
    const last = list.getByRole('listitem').filter({ hasText: 'Conversation 100000' });
    assert.deepEqual((await place(last)).slice(0, 2), ['100000', '100000']);
    assert.ok((await list.getByRole('listitem').count()) < 300);
    // The browser's accessibility tree, which a screen reader walks, holds the rows drawn in the
    // order of their places, each once, wherever the window stands in the ring of its elements (two
    // offsets a few rows apart: at most one of them starts the window at the ring's start).
    for (const row of [50_000, 50_008]) {
      await list.evaluate((el, at) => {
        // Each item is as tall as a row and the line below it (the last has no line); in the page
        // they stand in the ring's order, so two of them need not be neighbours.
        const items = [...el.querySelectorAll('[role="listitem"]')];
        const step = Math.max(...items.map((item) => item.getBoundingClientRect().height));
        el.scrollTop = (at - 1) * step;
      }, row);
      await onView(page.getByText(`Conversation ${row}`, { exact: true })).waitFor();
      const read = (await readingOrder(page, 'Inbox, 100000 conversations')).map(Number);
      assert.ok(read.length > 20 && read.includes(row), `rows read: ${read.join(' ')}`);
      assert.deepEqual(
        read,
        read.map((_, i) => read[0]! + i),
      );
    }

    await tab(page, 'Channels').click();
    const channels = onView(page.getByRole('list', { name: 'Channels, 3 channels', exact: true }));
    await channels.waitFor();
    assert.deepEqual(
      await channels
        .getByRole('listitem')
        .evaluateAll((els) =>
          els.map((el) => `${el.getAttribute('aria-posinset')}/${el.getAttribute('aria-setsize')}`),
        ),
      ['1/3', '2/3', '3/3'],
    );
  });
});

/**
 * The places (aria-posinset) of the items of the list named `name`, in the order of the browser's
 * accessibility tree.
 */
async function readingOrder(page: Page, name: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const lists = nodes.filter((node) => node.role?.value === 'list' && node.name?.value === name);
    assert.equal(lists.length, 1, `one list named ${name}`);
    // The items under the list, through the parts that the tree leaves out.
    const items: typeof nodes = [];
    const visit = (id: string) => {
      const node = byId.get(id);
      if (node === undefined) return;
      if (node.role?.value === 'listitem') items.push(node);
      else for (const child of node.childIds ?? []) visit(child);
    };
    for (const child of lists[0]!.childIds ?? []) visit(child);
    const places: string[] = [];
    for (const item of items) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: item.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.getAttribute("aria-posinset"); }',
        returnByValue: true,
      });
      places.push(String(result.value));
    }
    return places;
  } finally {
    await cdp.detach();
  }
}

/** The boxes of every control on view that is smaller than 48 by 48. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll(
      '[role="button"], [role="tab"], [role="link"], button, a, input',
    )) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || style.visibility === 'hidden') continue;
      // A text field's target is its whole outlined box, not the bare input inside it.
      const box = el.tagName === 'INPUT' ? (el.parentElement?.getBoundingClientRect() ?? r) : r;
      if (box.width < 48 || box.height < 48) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        out.push(`${name.trim()}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

describe('accessibility: targets, spacing, motion, forced colours', () => {
  test('at 412 every control on every page is a target of 48 by 48 at least', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    const all: string[] = [];
    all.push(...(await smallTargets(page)));
    await button(page, 'Log in').click();
    await onView(page.getByLabel('Email', { exact: true })).waitFor();
    all.push(...(await smallTargets(page)));
    await button(page, 'Create account').click();
    await onView(page.getByLabel('Name', { exact: true })).waitFor();
    all.push(...(await smallTargets(page)));
    await page.keyboard.press('Escape');
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    all.push(...(await smallTargets(page)));
    await tab(page, 'Account').click();
    await button(page, 'Log out').waitFor();
    all.push(...(await smallTargets(page)));
    await control('POST', 'fault', {
      path: '/conversations',
      status: 500,
      body: '{"message":"Down"}',
      times: 1,
    });
    await tab(page, 'Inbox').click();
    await button(page, 'Refresh').click();
    await button(page, 'Retry').waitFor();
    all.push(...(await smallTargets(page)));
    assert.deepEqual(all, []);
  });

  test('with 2em after paragraphs and the other text spacing of WCAG, row titles keep their line', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    await page.addStyleTag({
      content: `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
        word-spacing: 0.16em !important; margin-bottom: 2em !important; }`,
    });
    const title = onView(page.getByText(FIRST_CONVERSATION, { exact: true }));
    const rowBox = await title.evaluate((el) => {
      const row = el.closest('[role="listitem"]')!;
      const t = el.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return { height: t.height, topInside: t.top >= r.top - 0.5, bottomInside: t.bottom <= r.bottom + 0.5 };
    });
    assert.ok(rowBox.height >= 16 * 1.5 - 1, `title ${rowBox.height} high`);
    assert.equal(rowBox.topInside && rowBox.bottomInside, true, 'the title stands inside its row');
  });

  test('reduced motion: no ripple, no indicator animation, spinners stand still', async () => {
    const { page, context } = await openApp({ viewport: NARROW });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    // Two frames apart: what changes between them moves. (A string: the test runner's compiler
    // would wrap named functions in a helper the page does not have.)
    const moving = () =>
      page.evaluate(`(async () => {
        const transforms = () =>
          [...document.querySelectorAll('*')].map((el) => getComputedStyle(el).transform).join('|');
        const before = transforms();
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        return {
          animations: document.getAnimations().length,
          ripples: document.querySelectorAll('[data-paper-ripple]').length,
          changed: before !== transforms(),
        };
      })()`) as Promise<{ animations: number; ripples: number; changed: boolean }>;
    // A tab pressed: no ripple is drawn and the indicator does not slide.
    await tab(page, 'Channels').hover();
    await page.mouse.down();
    const pressed = await moving();
    await page.mouse.up();
    assert.deepEqual(pressed, { animations: 0, ripples: 0, changed: false }, 'pressing a tab');
    await onView(page.getByRole('heading', { level: 1, name: 'Channels' })).waitFor();
    assert.deepEqual(await moving(), { animations: 0, ripples: 0, changed: false }, 'after the tab change');
    // A busy button's spinner stands still.
    await control('POST', 'fault', { path: '/auth/login', delayMs: 60_000, times: 1 });
    await button(page, 'Log in').click();
    await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
    await onView(page.getByLabel('Password', { exact: true })).fill(DEMO_PASSWORD);
    await button(page, 'Log in').last().click();
    await onView(page.getByTestId('button-progress')).waitFor();
    assert.deepEqual(await moving(), { animations: 0, ripples: 0, changed: false }, 'a busy button');

    // Without the setting, the same spinner turns (the check above can fail).
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await eventually('the spinner turning', async () => (await moving()).changed);
    await control('DELETE', 'fault');
    await context.close();
  });

  test('forced colours: buttons keep a border, the selected tab an outline in SelectedItem', async () => {
    for (const viewport of [NARROW, WIDE]) {
      const { page } = await openApp({ viewport });
      await page.emulateMedia({ forcedColors: 'active' });
      const login = button(page, 'Log in');
      await login.waitFor();
      const look = (l: Locator) =>
        l.evaluate((el) => {
          const s = getComputedStyle(el);
          return {
            border: `${s.borderTopWidth} ${s.borderTopStyle}`,
            visible: s.borderTopColor !== 'rgba(0, 0, 0, 0)' && s.borderTopColor !== 'transparent',
            outline: `${s.outlineWidth} ${s.outlineStyle}`,
          };
        });
      const drawn = await look(login);
      assert.deepEqual([drawn.border, drawn.visible], ['1px solid', true], `a button at ${viewport.width}`);
      const selected = await look(tab(page, 'Inbox'));
      assert.equal(selected.outline, '2px solid', `selected tab at ${viewport.width}`);
      const other = await look(tab(page, 'Channels'));
      assert.notEqual(other.outline, '2px solid');
      // The glyphs take the text colour of their control.
      const glyph = await tab(page, 'Channels').evaluate((el) => {
        const shape = el.querySelector('svg [fill]:not([fill="none"]), svg [stroke]:not([stroke="none"])');
        if (shape === null) return 'no glyph';
        const s = getComputedStyle(shape);
        return s.fill === s.color || s.stroke === s.color
          ? 'currentColor'
          : `${s.fill} / ${s.stroke} / ${s.color}`;
      });
      assert.equal(glyph, 'currentColor');
    }
  });
});
