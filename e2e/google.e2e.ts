// Google sign-in on the web: no native Google service, so the service's sign-in page opens in a
// window of its own and hands the return link back to the client.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  onView,
  openApp,
  openLoginFromInbox,
  requests,
  serviceUrl,
  startBrowserSignIn,
  storedToken,
  tab,
} from './harness';

describe('Google sign-in through the browser', () => {
  test('the sign-in window hands back a code that the client exchanges', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const popup = await startBrowserSignIn(page);
    assert.equal(popup.url(), `${serviceUrl()}/auth/google/mobile`);
    // While the window is open, the login page says where to go on and both buttons wait.
    await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
    assert.equal(await onView(page.getByRole('button', { name: 'Continue with Google' })).isDisabled(), true);

    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Continue as Demo User' }).click();
    await closed;

    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    assert.ok(await storedToken(page));
    const log = await requests();
    assert.ok(log.some((r) => r.method === 'POST' && r.path === '/auth/mobile-code'));
    await tab(page, 'Account').click();
    await onView(page.getByText('Demo User', { exact: true })).waitFor();
  });

  test('a sign-in window closed without signing in leaves the login page usable', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const popup = await startBrowserSignIn(page);
    await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
    await popup.close();
    // The e-mail way in still works while the browser attempt waits.
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Password', { exact: true })).fill('murmo-demo-2026');
    assert.equal(await storedToken(page), null);
  });
});
