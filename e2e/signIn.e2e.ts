// First start, e-mail sign-in, registration and a refused password, as a person meets them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  clearRequests,
  control,
  DEMO_EMAIL,
  expectSignedOutList,
  markFromPage,
  onView,
  openApp,
  openLoginFromInbox,
  pathsBeforeMarker,
  requests,
  signIn,
  storedToken,
  submitLogin,
  tab,
} from './harness';

describe('sign-in', () => {
  test('the first start is signed out, with the inbox on view and the bar below', async () => {
    const { page } = await openApp();
    await expectSignedOutList(page);
    await onView(page.getByRole('heading', { name: 'Inbox' })).waitFor();
    for (const label of ['Inbox', 'Channels', 'Account']) await tab(page, label).waitFor();
    // Nothing was stored, so nothing was asked of the service.
    assert.equal(await storedToken(page), null);
    assert.deepEqual(await requests(), []);
    // The channels tab offers the same way in.
    await tab(page, 'Channels').click();
    await onView(page.getByRole('heading', { name: 'Channels' })).waitFor();
    await expectSignedOutList(page);
  });

  test('e-mail sign-in from the inbox closes the login page and loads both lists at once', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    assert.equal(await onView(page.getByText('Sign in to open inbox')).count(), 0);
    // Both lists were fetched while the inbox was on view, with the new token.
    const log = await requests();
    const fetched = (path: string) =>
      log.filter((r) => r.method === 'GET' && r.path === path && r.authorized);
    assert.equal(fetched('/conversations').length, 1);
    assert.equal(fetched('/channels').length, 1);
    assert.ok((await storedToken(page))?.length);

    // The channels tab has its rows already: showing it asks for nothing.
    await clearRequests();
    await tab(page, 'Channels').click();
    await onView(page.getByText('WhatsApp Business', { exact: true })).waitFor();
    await markFromPage(page);
    assert.deepEqual(await pathsBeforeMarker(), []);
  });

  test('a new account lands signed in, without a plan line and with empty lists', async () => {
    const { page } = await openApp();
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
    // Registration mode: the name field and the submit label "Create account", the toggle "Log in".
    await onView(page.getByLabel('Name', { exact: true })).fill('  Rosa Quint  ');
    await onView(page.getByLabel('Email', { exact: true })).fill(' rosa@example.org ');
    await onView(page.getByLabel('Password', { exact: true })).fill('long-enough-1');
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });

    // The account tab stays on view, now signed in; name and e-mail were sent trimmed.
    await onView(page.getByText('Rosa Quint', { exact: true })).waitFor();
    await onView(page.getByText('rosa@example.org', { exact: true })).waitFor();
    assert.equal(await onView(page.getByText(/^Plan/)).count(), 0);
    await onView(page.getByRole('button', { name: 'Open in browser' })).waitFor();

    await tab(page, 'Inbox').click();
    await onView(page.getByText('No conversations yet', { exact: true })).waitFor();
    await tab(page, 'Channels').click();
    await onView(page.getByText('No channels yet', { exact: true })).waitFor();
  });

  test('a refused password shows the service message and keeps what was typed', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    await submitLogin(page, DEMO_EMAIL, 'not-the-password');
    await onView(page.getByText('These credentials do not match our records.', { exact: true })).waitFor();
    // The fields sit in one form, where password managers look for the account, with their hints.
    const form = page.locator('form').filter({ has: page.locator('input[type="password"]') });
    assert.equal(await form.locator('input[autocomplete="email"]').count(), 1);
    assert.equal(await form.locator('input[type="password"][autocomplete="current-password"]').count(), 1);
    // Still on the login page, with the e-mail as typed and the button usable again.
    assert.equal(await onView(page.getByLabel('Email', { exact: true })).inputValue(), DEMO_EMAIL);
    assert.ok(
      await onView(page.getByRole('button', { name: 'Log in', exact: true }))
        .last()
        .isEnabled(),
    );
    assert.equal(await storedToken(page), null);

    // A second attempt with the right password goes through and clears the line.
    await control('DELETE', 'requests');
    await submitLogin(page, DEMO_EMAIL, 'murmo-demo-2026');
    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
  });
});
