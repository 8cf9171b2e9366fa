// Every state can be left, and a sign-in the service no longer takes ends with the person told why.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  eventually,
  expectSignedOutList,
  onView,
  openApp,
  requests,
  signIn,
  storedToken,
  tab,
  signInInRussian,
} from './harness';

/**
 * This row marks a loaded, signed-in inbox. The tests wait for it before they change how the
 * service answers.
 */
const FIRST_CONVERSATION = 'Order #4512: delivery date';
const ENDED = 'Your session has ended. Sign in again.';
const ENDED_RU = 'Сеанс завершён. Войдите снова.';

/** Signs in and reloads the page with `fault` on `/me`, so that the start-up check meets it. */
async function reloadWith(page: Page, fault: object): Promise<void> {
  await signIn(page);
  // The fault goes in only once the list is up, so the reload's check meets it rather than a
  // request the sign-in still has under way.
  await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
  await control('POST', 'fault', { path: '/me', ...fault });
  await page.reload();
}

/** Each tab's signed-out face says the session has ended, with the service's words under it when given. */
async function expectNoticeOnEveryTab(
  page: Page,
  { tabs, login, notice, reason }: { tabs: string[]; login: string; notice: string; reason?: string },
): Promise<void> {
  // The tabs are walked in the order given and the page is left on the last one, which is the
  // account tab in both lists below. Callers go on from there.
  for (const label of tabs) {
    await tab(page, label).click();
    const shown = onView(page.getByText(notice, { exact: true }));
    await shown.waitFor();
    const button = onView(page.getByRole('button', { name: login, exact: true }));
    // Above the tab's way in.
    const [n, b] = [await shown.boundingBox(), await button.boundingBox()];
    // `boundingBox` gives null for an element that isn't visible, so both boxes are checked before
    // the sums. A notice at y 100 with height 20 needs the button at y 120 or lower; touching
    // edges pass.
    assert.ok(n && b && n.y + n.height <= b.y, `the notice stands above the button on ${label}`);
    // Without a `reason` nothing is checked here about extra words; a caller that wants some text
    // absent has to assert that itself.
    if (reason !== undefined) {
      const under = await onView(page.getByText(reason, { exact: true })).boundingBox();
      assert.ok(under && under.y >= n.y + n.height, `the service's words stand under the notice on ${label}`);
    }
  }
}
const TABS = ['Inbox', 'Channels', 'Account'];
const RU_TABS = ['Входящие', 'Каналы', 'Кабинет'];

describe('leaving every state', () => {
  test('"Log out" on the account tab while the stored sign-in cannot be checked, then while it is checked', async () => {
    const { page } = await openApp();
    // A 503 leaves the token neither accepted nor refused, so the app stays between signed in and
    // signed out and offers "Retry".
    await reloadWith(page, { status: 503, body: '' });
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Retry', exact: true })).waitFor();
    const retry = await onView(page.getByRole('button', { name: 'Retry', exact: true })).boundingBox();
    // A locator is looked up afresh at each use, so this one serves for both the position and the
    // click.
    const logOut = onView(page.getByRole('button', { name: 'Log out', exact: true }));
    const under = await logOut.boundingBox();
    assert.ok(retry && under && under.y >= retry.y + retry.height, '"Log out" stands under "Retry"');
    await logOut.click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
    assert.equal(await storedToken(page), null);
    // The service is told, with the stored token.
    await eventually('the sign-out call', async () =>
      (await requests()).some((r) => r.path === '/auth/logout' && r.authorized),
    );
    // A log-out is no ended session: no notice.
    assert.equal(await onView(page.getByText(ENDED)).count(), 0);

    // A check that takes its time: "Log out" ends it at once.
    await control('DELETE', 'fault');
    // The 503 was set with no `times` limit, so it is cleared before this second sign-in and
    // reload.
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The long delay keeps the check unanswered while the steps below run. If the reply came
    // early, the name could appear and the zero counts would fail.
    await control('POST', 'fault', { path: '/me', delayMs: 15_000, times: 1 });
    await page.reload();
    await tab(page, 'Account').click();
    await onView(page.getByRole('progressbar')).waitFor();
    // Offered while the check still runs, not only once it has ended.
    const during = onView(page.getByRole('button', { name: 'Log out', exact: true }));
    // `count` reads the page at once, without waiting. A `waitFor` here would also pass if the
    // button came only after the check had ended.
    assert.equal(await during.count(), 1);
    // No name on the page yet shows that the check is still open when "Log out" is clicked.
    assert.equal(await onView(page.getByText('Demo User')).count(), 0);
    await during.click();
    assert.equal(await onView(page.getByText('Demo User')).count(), 0);
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
    assert.equal(await storedToken(page), null);
    await tab(page, 'Inbox').click();
    await expectSignedOutList(page);
  });
});

describe('a token the service refuses', () => {
  test('a 401 to Refresh mid-session signs out, removes the token and says why, until the next sign-in', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    // A token has to be there first, or finding null after the refusal would prove nothing.
    assert.ok(await storedToken(page));
    // Signed out elsewhere: the token is revoked.
    await control('POST', 'revoke', { email: DEMO_EMAIL });
    // Revoking changes only the service's side. The page learns of it when this request is
    // answered with a 401.
    await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
    await expectSignedOutList(page);
    assert.equal(await storedToken(page), null);
    await expectNoticeOnEveryTab(page, { tabs: TABS, login: 'Log in', notice: ENDED });
    assert.equal(await onView(page.getByText('Demo User')).count(), 0);
    // The refused token is not sent to sign it out again.
    assert.equal((await requests()).filter((r) => r.path === '/auth/logout').length, 0);

    // The walk over the tabs ended on the account tab, so the test goes back to the inbox before
    // signing in on the same page.
    await tab(page, 'Inbox').click();
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).waitFor();
    // This is the same page that showed the notice earlier, so a notice kept through the new
    // sign-in would turn up again after this ordinary log-out.
    assert.equal(await onView(page.getByText(ENDED)).count(), 0);
  });

  test('a 403 to a list mid-session is that list’s error row; the sign-in stays', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    // The path decides what a 403 means: on a list it is an error of that list, while on `/me` at
    // start, as in the table below, it ends the session.
    await control('POST', 'fault', {
      path: '/conversations',
      status: 403,
      body: '{"message":"Not on your plan."}',
    });
    await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
    await onView(page.getByText('Not on your plan.', { exact: true })).waitFor();
    assert.ok(await storedToken(page));
    await tab(page, 'Account').click();
    await onView(page.getByText('Demo User', { exact: true })).waitFor();
  });

  // `reason` is the service's text that must stand under the notice, `absent` the text that must
  // not be shown. A 403's message is passed on to the person; a 401's is not.
  const atStart = [
    {
      what: 'a 401',
      locale: 'en-US',
      fault: { status: 401, body: '{"message":"Unauthenticated."}' },
      tabs: TABS,
      notice: ENDED,
      reason: undefined,
      absent: 'Unauthenticated.',
    },
    {
      what: 'a 403 with the service’s message, in Russian',
      locale: 'ru-RU',
      fault: { status: 403, body: '{"message":"Ваша подписка истекла."}' },
      tabs: RU_TABS,
      notice: ENDED_RU,
      reason: 'Ваша подписка истекла.',
      absent: undefined,
    },
    {
      what: 'a 403 with the service’s message',
      locale: 'en-US',
      fault: { status: 403, body: '{"message":"Your subscription has expired."}' },
      tabs: TABS,
      notice: ENDED,
      reason: 'Your subscription has expired.',
      absent: undefined,
    },
  ];
  for (const c of atStart) {
    test(`${c.what} at start signs out, removes the token and says why`, async () => {
      const { page } = await openApp({ locale: c.locale });
      // 'ru-RU' gives true and 'en-US' false; this picks both the sign-in helper and the login
      // button's label.
      const ru = c.locale.startsWith('ru');
      if (ru) {
        await signInInRussian(page);
        await control('POST', 'fault', { path: '/me', ...c.fault });
        await page.reload();
      } else {
        await reloadWith(page, c.fault);
      }
      await expectNoticeOnEveryTab(page, {
        tabs: c.tabs,
        login: ru ? 'Войти' : 'Log in',
        notice: c.notice,
        reason: c.reason,
      });
      assert.equal(await storedToken(page), null);
      // The match is not exact, so the service's words are also caught inside a longer text.
      if (c.absent !== undefined) assert.equal(await onView(page.getByText(c.absent)).count(), 0);
    });
  }
});

describe('the client’s own texts in the person’s language', () => {
  test('"Request failed" in a list and "Missing token" on the login page, in Russian', async () => {
    const { page } = await openApp({ locale: 'ru-RU' });
    // The reply is a success with a user but no token, which the client must treat as a failed
    // login. `times: 1` lets the second submit through to the ordinary answer.
    await control('POST', 'fault', {
      path: '/auth/login',
      status: 200,
      body: '{"user":{"name":"A"}}',
      times: 1,
    });
    await onView(page.getByRole('button', { name: 'Войти', exact: true })).click();
    await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
    await onView(page.getByLabel('Пароль', { exact: true })).fill(DEMO_PASSWORD);
    // The button that opened the form has the same name, so `last` takes the later match in
    // document order.
    const submit = onView(page.getByRole('button', { name: 'Войти', exact: true })).last();
    await submit.click();
    await onView(page.getByText('Сервис не выдал ключ входа', { exact: true })).waitFor();

    // The fields are still filled from the first try, so clicking again is enough. The password
    // field leaving the page shows that this login worked.
    await submit.click();
    await onView(page.getByLabel('Пароль', { exact: true })).waitFor({ state: 'detached' });
    // With an empty body there is no message from the service to show, so the client has to fall
    // back on its own text.
    await control('POST', 'fault', { path: '/conversations', status: 503, body: '' });
    await onView(page.getByRole('button', { name: 'Обновить', exact: true })).click();
    await onView(page.getByText('Не удалось выполнить запрос', { exact: true })).waitFor();
    assert.equal(await onView(page.getByText('Request failed')).count(), 0);
  });
});
