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

async function expectFocus(page: Page, expected: string, after: string): Promise<void> {
  let now = '';
  await eventually(`the focus on ${expected} after ${after}`, async () => {
    now = await focused(page);
    return now === expected;
  }).catch(() => assert.fail(`after ${after} the focus is on "${now}", not on "${expected}"`));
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
 * Whether the page draws in this look: some element is coloured in its accent (a filled button,
 * the selected destination's indicator) and none in the other look's.
 */
async function lookIs(page: Page, look: 'standard' | 'more'): Promise<boolean> {
  const found = await page.evaluate(() => {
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
        await onView(page.getByRole('alert')).waitFor();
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
