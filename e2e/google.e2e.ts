// Google sign-in on the web: no native Google service, so the service's sign-in page opens in a
// window of its own and hands the return link back to the client.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  onView,
  openApp,
  openLoginFromInbox,
  requests,
  serviceUrl,
  startBrowserSignIn,
  storedToken,
  submitLogin,
  tab,
} from './harness';

describe('Google sign-in through the browser', () => {
  test('the sign-in window hands back a code that the client exchanges', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const popup = await startBrowserSignIn(page);
    // Each attempt sends a state of its own, and the page's link carries it back; beside it the
    // S256 challenge of the attempt's verifier, which only the exchange carries.
    assert.match(
      popup.url(),
      new RegExp(
        `^${serviceUrl()}/auth/google/mobile\\?state=[\\w-]{43}&code_challenge=[\\w-]{43}&code_challenge_method=S256$`,
      ),
    );
    const state = new URL(popup.url()).searchParams.get('state');
    const attempt = JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('murmo_google_attempt'))) ?? '{}',
    ) as { verifier?: string };
    assert.match(attempt.verifier ?? '', /^[\w-]{43}$/);
    assert.equal(
      new URL(popup.url()).searchParams.get('code_challenge'),
      createHash('sha256').update(attempt.verifier!).digest('base64url'),
    );
    // While the window is open, the login page says where to go on and both buttons wait.
    await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
    assert.equal(await onView(page.getByRole('button', { name: 'Continue with Google' })).isDisabled(), true);

    // The finished page closes itself at once: its reply is read on its way through.
    let finished = '';
    await popup.route('**/auth/google/mobile', async (route) => {
      const response = await route.fetch();
      if (route.request().method() === 'POST') finished = await response.text();
      await route.fulfill({ response });
    });
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Continue as Demo User' }).click();
    await closed;
    assert.match(finished, new RegExp(`href="murmoapp://auth\\?code=[\\w-]{64}&#38;state=${state}"`));

    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    assert.ok(await storedToken(page));
    // The stand-in exchanges a code asked with a challenge only with its verifier: this one passed.
    const log = await requests();
    assert.ok(log.some((r) => r.method === 'POST' && r.path === '/auth/mobile-code' && r.status === 200));
    await tab(page, 'Account').click();
    await onView(page.getByText('Demo User', { exact: true })).waitFor();
  });

  test('closing the sign-in window ends the wait within a second, and Google can be tried again', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const popup = await startBrowserSignIn(page);
    const note = onView(page.getByText('Complete Google sign-in in the browser', { exact: true }));
    await note.waitFor();
    await popup.close();
    await note.waitFor({ state: 'detached', timeout: 1000 });
    await onView(page.getByText('Google sign-in was not completed', { exact: true })).waitFor();
    // Both buttons work again: Google opens a new window.
    const again = await startBrowserSignIn(page);
    assert.match(again.url(), new RegExp(`^${serviceUrl()}/auth/google/mobile\\?state=`));
    assert.notEqual(
      new URL(again.url()).searchParams.get('state'),
      new URL(popup.url()).searchParams.get('state'),
    );
    await again.close();
    assert.equal(await storedToken(page), null);
  });

  test('"Cancel" under the note ends the wait; the e-mail sign-in then works', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    await startBrowserSignIn(page);
    const note = onView(page.getByText('Complete Google sign-in in the browser', { exact: true }));
    await note.waitFor();
    await onView(page.getByRole('button', { name: 'Cancel', exact: true })).click();
    await note.waitFor({ state: 'detached', timeout: 1000 });
    assert.equal(await onView(page.locator('#login-error')).count(), 0);
    assert.equal(
      await onView(page.getByRole('button', { name: 'Continue with Google' })).isDisabled(),
      false,
    );
    await submitLogin(page, 'demo@murmo.app', 'murmo-demo-2026');
    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    assert.ok(await storedToken(page));
  });
});
