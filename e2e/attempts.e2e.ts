// The browser sign-in as an attacker would try it: a return link planted before or during an
// attempt, from a window of the service's own origin; a link with another attempt's state from the
// sign-in window itself; a sign-in window left open after its login page has gone. None of it
// signs the person in as anyone else, and no window outlives its attempt.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  control,
  eventually,
  expectSignedOutList,
  markFromPage,
  meStatus,
  NADIA_EMAIL,
  newContext,
  onView,
  openApp,
  openLoginFromInbox,
  pageIdle,
  requestCount,
  serviceUrl,
  sessionStatus,
  startBrowserSignIn,
  storedToken,
  submitLogin,
  tab,
  waitForReplies,
  webUrl,
} from './harness';

const NOTE = 'Complete Google sign-in in the browser';

/** A real, unused code of Nadia's account: taken, it would sign the person in as her. */
async function plantedLink(): Promise<string> {
  const { link } = (await control('POST', 'code', { email: NADIA_EMAIL })) as { link: string };
  return link;
}

/** Posts a return link into the client's window from `from`, as the service's page would. */
async function post(from: Page, target: 'opener' | 'client', link: string): Promise<void> {
  await from.evaluate(
    ({ target, link }) => {
      const w = window as unknown as { client?: Window };
      const to = target === 'opener' ? window.opener : w.client;
      (to as Window).postMessage({ type: 'murmo-auth-link', link }, '*');
    },
    { target, link },
  );
}

/** The person finishes the sign-in window as Demo User; the login page closes and the inbox shows. */
async function finishAsDemo(page: Page, signInWindow: Page): Promise<void> {
  const closed = signInWindow.waitForEvent('close');
  await signInWindow.getByRole('button', { name: 'Continue as Demo User' }).click();
  await closed;
  await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
  await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
}

async function signedInAs(page: Page): Promise<string> {
  await tab(page, 'Account').click();
  const name = onView(page.getByText(/^(Demo User|Надежда Волкова)$/));
  await name.waitFor();
  return name.innerText();
}

describe('a planted return link', () => {
  test("from a window of the service's origin, before and during an attempt, is never taken", async () => {
    // The attacker's page is on the service's own origin and opens the client itself, so that it
    // holds the client's window and can post to it.
    const context = await newContext();
    const attacker = await context.newPage();
    await attacker.goto(`${serviceUrl()}/`, { waitUntil: 'load' });
    const [page] = await Promise.all([
      attacker.waitForEvent('popup'),
      attacker.evaluate((url) => {
        (window as unknown as { client: Window | null }).client = window.open(url, '_blank');
      }, webUrl()),
    ]);
    await page.waitForLoadState('load');
    await openLoginFromInbox(page);

    // Before any attempt: dropped, not kept for the next one.
    await post(attacker, 'client', await plantedLink());
    const signInWindow = await startBrowserSignIn(page);
    assert.match(
      signInWindow.url(),
      /\/auth\/google\/mobile\?state=[\w-]{43}&code_challenge=[\w-]{43}&code_challenge_method=S256$/,
    );
    await onView(page.getByText(NOTE, { exact: true })).waitFor();

    // During the attempt: not from the attempt's own window, so not taken either.
    await post(attacker, 'client', await plantedLink());
    await onView(page.getByText(NOTE, { exact: true })).waitFor();
    assert.equal(await requestCount('/auth/mobile-code'), 0);

    await finishAsDemo(page, signInWindow);
    assert.equal(await requestCount('/auth/mobile-code'), 1);
    assert.equal(await signedInAs(page), 'Demo User');
  });

  test("with another attempt's state, from the sign-in window itself, is refused; the attempt waits on", async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const signInWindow = await startBrowserSignIn(page);
    const state = new URL(signInWindow.url()).searchParams.get('state');
    assert.ok(state);
    await post(signInWindow, 'opener', `${await plantedLink()}&state=not-${state}`);
    await onView(page.getByText(NOTE, { exact: true })).waitFor();
    assert.equal(await requestCount('/auth/mobile-code'), 0);
    assert.equal(signInWindow.isClosed(), false);

    // The page's own link carries the attempt's state and is taken.
    await finishAsDemo(page, signInWindow);
    assert.equal(await signedInAs(page), 'Demo User');
  });
});

describe('the sign-in window ends with its attempt', () => {
  const ways: { what: string; leave: (page: Page) => Promise<void> }[] = [
    {
      what: '"Cancel"',
      leave: (page) => onView(page.getByRole('button', { name: 'Cancel', exact: true })).click(),
    },
    { what: 'Esc', leave: (page) => page.keyboard.press('Escape') },
    { what: "the browser's Back", leave: async (page) => void (await page.goBack()) },
    // The client's page goes (pagehide): the window it opened goes with it.
    { what: "a reload of the client's page", leave: async (page) => void (await page.reload()) },
    {
      what: "the client's tab navigated to another site and back",
      leave: async (page) => {
        await page.goto(`${serviceUrl()}/`);
        await page.goBack();
      },
    },
  ];

  for (const way of ways) {
    test(`${way.what} closes the window; a sign-in by e-mail afterwards is the one that counts`, async () => {
      const { page } = await openApp();
      await openLoginFromInbox(page);
      const signInWindow = await startBrowserSignIn(page);
      await onView(page.getByText(NOTE, { exact: true })).waitFor();
      const closed = signInWindow.waitForEvent('close');
      await way.leave(page);
      await closed;
      await onView(page.getByText(NOTE, { exact: true })).waitFor({ state: 'detached' });

      // The person signs in by e-mail as Nadia; nothing is left that could switch the account.
      if (!(await onView(page.getByLabel('Password', { exact: true })).isVisible())) {
        await openLoginFromInbox(page);
      }
      await submitLogin(page, NADIA_EMAIL, 'murmo-demo-2026');
      await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
      assert.equal(await signedInAs(page), 'Надежда Волкова');
      assert.equal(await requestCount('/auth/mobile-code'), 0);
      assert.ok(await storedToken(page));
    });
  }
});

describe('"Cancel" or Esc while the code is being exchanged', () => {
  const ways: { what: string; leave: (page: Page) => Promise<void>; loginPageStays: boolean }[] = [
    {
      what: '"Cancel"',
      leave: (page) => onView(page.getByRole('button', { name: 'Cancel', exact: true })).click(),
      loginPageStays: true,
    },
    { what: 'Esc', leave: (page) => page.keyboard.press('Escape'), loginPageStays: false },
  ];

  for (const way of ways) {
    test(`${way.what}: the answer that comes after signs nobody in, stores nothing, and its token is revoked`, async () => {
      const { page } = await openApp();
      await openLoginFromInbox(page);
      const signInWindow = await startBrowserSignIn(page);
      // The exchange is held in the browser until the person has cancelled, then goes on to the
      // service, which answers it with a token.
      let held: Route | undefined;
      await page.route('**/auth/mobile-code', async (route) => {
        if (route.request().method() === 'POST') held = route;
        else await route.continue();
      });
      const closed = signInWindow.waitForEvent('close');
      await signInWindow.getByRole('button', { name: 'Continue as Demo User' }).click();
      await closed;
      await eventually('the exchange to be sent', async () => held !== undefined);
      await way.leave(page);
      await onView(page.getByText(NOTE, { exact: true })).waitFor({ state: 'detached' });

      const response = await held!.fetch();
      const { access_token: token } = JSON.parse(await response.text()) as { access_token?: string };
      assert.ok(token !== undefined);
      await held!.fulfill({ response });
      await waitForReplies('/auth/mobile-code');
      // What the answer set going in the page has run by now.
      await markFromPage(page);
      await pageIdle(page);
      assert.equal(await sessionStatus(page), 'signedOut');
      assert.equal(await storedToken(page), null);
      if (way.loginPageStays) {
        await onView(page.getByLabel('Password', { exact: true })).waitFor();
        assert.equal(await onView(page.locator('#login-error')).count(), 0);
      } else {
        await expectSignedOutList(page);
      }
      // The token the late answer brought is revoked, never kept.
      await eventually('the late token to be revoked', async () => (await meStatus(token)) === 401);
    });
  }
});

describe('"Open in browser"', () => {
  test('the opened page has no opener and no referrer', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    await submitLogin(page, NADIA_EMAIL, 'murmo-demo-2026');
    await tab(page, 'Account').click();
    const [site] = await Promise.all([
      page.waitForEvent('popup'),
      onView(page.getByRole('button', { name: 'Open in browser', exact: true })).click(),
    ]);
    await site.waitForLoadState('load');
    assert.equal(site.url(), `${serviceUrl()}/`);
    assert.deepEqual(await site.evaluate(() => [window.opener === null, document.referrer]), [true, '']);
  });
});

describe('the client opened as localhost', () => {
  test('signs in by e-mail and with Google, with the service still at 127.0.0.1', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(webUrl().replace('127.0.0.1', 'localhost'), { waitUntil: 'load' });
    await openLoginFromInbox(page);
    await submitLogin(page, NADIA_EMAIL, 'murmo-demo-2026');
    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    assert.equal(await signedInAs(page), 'Надежда Волкова');
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    await tab(page, 'Inbox').click();
    await openLoginFromInbox(page);
    const signInWindow = await startBrowserSignIn(page);
    await finishAsDemo(page, signInWindow);
    assert.equal(await signedInAs(page), 'Demo User');
  });
});
