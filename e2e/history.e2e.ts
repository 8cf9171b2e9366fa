// The browser's history as its user expects: every tab switch is an entry, and no Back or Forward
// lands on a sign-in page while signed in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, onView, openApp, signIn, tab, webUrl } from './harness';

const FIRST_CONVERSATION = 'Order #4512: delivery date';

const pathOf = (page: Page) => (page.url().startsWith(webUrl()) ? new URL(page.url()).pathname : page.url());

async function expectTab(page: Page, label: string, path: string): Promise<void> {
  await eventually(`the ${label} tab at ${path}`, async () => {
    const selected = await tab(page, label).getAttribute('aria-selected');
    return selected === 'true' && pathOf(page) === path;
  });
  await onView(page.getByRole('heading', { level: 1, name: label })).waitFor();
}

describe('history', () => {
  test('Back after two tab switches returns tab by tab, and past the first leaves; Forward comes back', async () => {
    const { page } = await openApp();
    await expectTab(page, 'Inbox', '/');
    await tab(page, 'Channels').click();
    await expectTab(page, 'Channels', '/channels');
    await tab(page, 'Account').click();
    await expectTab(page, 'Account', '/account');
    // A return to a tab seen before is an entry too.
    await tab(page, 'Channels').click();
    await expectTab(page, 'Channels', '/channels');

    await page.goBack();
    await expectTab(page, 'Account', '/account');
    await page.goBack();
    await expectTab(page, 'Channels', '/channels');
    await page.goBack();
    await expectTab(page, 'Inbox', '/');
    await page.goForward();
    await expectTab(page, 'Channels', '/channels');
    await page.goBack();
    await expectTab(page, 'Inbox', '/');
    await page.goBack();
    await eventually('the page before the app', async () => !page.url().startsWith(webUrl()));
  });

  for (const path of ['/login', '/register']) {
    test(`${path} opened while signed in replaces itself with /`, async () => {
      const { page } = await openApp();
      await signIn(page);
      await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
      await page.goto(webUrl() + path, { waitUntil: 'load' });
      await eventually('the address /', async () => pathOf(page) === '/');
      await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
      assert.equal(await page.getByLabel('Password', { exact: true }).count(), 0);
      // Back from there leaves: no entry of the login page is left behind it.
      await page.goBack();
      await eventually('the page before', async () => pathOf(page) !== path);
      assert.equal(await page.getByLabel('Password', { exact: true }).count(), 0);
    });
  }

  test('after a sign-in, Forward does not land on the login page', async () => {
    const { page } = await openApp();
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
    await eventually('the address /login', async () => pathOf(page) === '/login');
    // The form is never drawn again once signed in: watch for it from here on.
    await page.evaluate(() => {
      const w = window as unknown as { formSeen: boolean };
      w.formSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('input[type=password]')) w.formSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Password', { exact: true })).fill('murmo-demo-2026');
    await onView(page.getByRole('button', { name: 'Log in', exact: true }))
      .last()
      .click();
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    await eventually('the address /', async () => pathOf(page) === '/');
    await page.evaluate(() => ((window as unknown as { formSeen: boolean }).formSeen = false));

    await page.goForward();
    await eventually('the address / again', async () => pathOf(page) === '/');
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { formSeen: boolean }).formSeen), false);
    assert.equal(await page.getByLabel('Password', { exact: true }).count(), 0);
  });
});
