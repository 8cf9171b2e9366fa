// Pictures of the main faces at the phone viewport. `npm run screenshots` saves them to
// docs/screenshots/; other runs to a temporary folder. Each is taken once the face it shows is on
// view, and its pixels are checked: the texts named are drawn, the buttons carry their colour and
// the page its background.
import { describe, test } from 'node:test';

import {
  control,
  onView,
  openApp,
  openLoginFromInbox,
  screenshot,
  signIn,
  startBrowserSignIn,
  tab,
} from './harness';

/**
 * Drives the client through its signed-out, signed-in, error and waiting faces, in narrow and wide
 * windows and in two languages, and takes a named picture of each. Every test opens a page, steps
 * to a face, and passes screenshot the page, a file name and a list of pixel checks. A check names
 * a locator that must show ink, a locator that must be filled with a colour, or a point that must
 * have one. The waits before a picture matter, since signing in or switching tabs returns before
 * the new content is sure to be drawn.
 */
const ACCENT = '#3d8fd4';
/**
 * Both colours are written out here, not read from the client, so a change to its palette has to
 * be made here too.
 */
const PAGE = '#f4f7fb';
/** A point of the page's background below the signed-out prompt, clear of everything. */
const EMPTY_SPOT: [number, number] = [195, 500];

describe('screenshots', () => {
  test('signed out: start, login page, registration', async () => {
    const { page } = await openApp();
    const prompt = onView(page.getByText('Sign in to open inbox', { exact: true }));
    await prompt.waitFor();
    const logIn = onView(page.getByRole('button', { name: 'Log in', exact: true }));
    // The button is checked twice: once for its fill and once for its label, since a blank button
    // would still pass the colour check.
    await screenshot(page, 'signed-out.png', [
      { inked: prompt },
      { filled: logIn, colour: ACCENT },
      { inked: logIn },
      { inked: page.getByRole('tab', { name: 'Channels', exact: true }) },
      { at: EMPTY_SPOT, colour: PAGE },
    ]);
    await openLoginFromInbox(page);
    // The prompt's button and the form's submit share this name, so last() picks the submit.
    const submit = onView(page.getByRole('button', { name: 'Log in', exact: true })).last();
    await screenshot(page, 'login.png', [
      { inked: onView(page.getByLabel('Email', { exact: true })) },
      { filled: submit, colour: ACCENT },
      { inked: submit },
    ]);
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
    const name = onView(page.getByLabel('Name', { exact: true }));
    // Email and Password are on the login form as well; the Name field is what shows that
    // registration has replaced it.
    await name.waitFor();
    await screenshot(page, 'registration.png', [
      { inked: name },
      { inked: onView(page.getByLabel('Password', { exact: true })) },
    ]);
  });

  test('signed in: inbox, channels, account', async () => {
    const { page } = await openApp();
    await signIn(page);
    const row = onView(page.getByText('Order #4512: delivery date', { exact: true }));
    // signIn returns when the password field is gone, which can be before the conversations
    // arrive, so the row is awaited separately.
    await row.waitFor();
    await screenshot(page, 'inbox.png', [
      { inked: row },
      { inked: onView(page.getByText('Could you confirm delivery for Thursday morning?', { exact: true })) },
    ]);
    await tab(page, 'Channels').click();
    const channel = onView(page.getByText('WhatsApp Business', { exact: true }));
    await channel.waitFor();
    await screenshot(page, 'channels.png', [{ inked: channel }]);
    await tab(page, 'Account').click();
    const plan = onView(page.getByText('Plan: Pro', { exact: true }));
    await plan.waitFor();
    await screenshot(page, 'account.png', [
      { inked: plan },
      { inked: onView(page.getByText('demo@murmo.app', { exact: true })) },
    ]);
  });

  test('the error row', async () => {
    // Set before the page opens, so that the first request for the inbox already meets the fault.
    // It names only the conversations path, which leaves the sign-in itself working.
    await control('POST', 'fault', {
      path: '/conversations',
      status: 500,
      body: '{"message":"Inbox is down for maintenance"}',
    });
    const { page } = await openApp();
    await signIn(page);
    const retry = onView(page.getByRole('button', { name: 'Retry', exact: true }));
    await retry.waitFor();
    // The message is matched as a substring, so the row may put other words around the service's
    // text.
    await screenshot(page, 'error-row.png', [
      { inked: retry },
      { inked: onView(page.getByText('Inbox is down for maintenance', { exact: false })) },
    ]);
  });

  test('the inbox in Russian', async () => {
    const { page } = await openApp({ locale: 'ru-RU' });
    await onView(page.getByRole('button', { name: 'Войти', exact: true })).click();
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Пароль', { exact: true })).fill('murmo-demo-2026');
    await onView(page.getByRole('button', { name: 'Войти', exact: true }))
      .last()
      .click();
    await onView(page.getByLabel('Пароль', { exact: true })).waitFor({ state: 'detached' });
    // The conversation's title is data from the service and stays in English under the Russian
    // locale; the tab's label below is the client's own text.
    const row = onView(page.getByText('Order #4512: delivery date', { exact: true }));
    await row.waitFor();
    await screenshot(page, 'inbox-ru.png', [
      { inked: row },
      { inked: onView(page.getByText('Анна Смирнова', { exact: true })) },
      { inked: page.getByRole('tab', { name: 'Каналы', exact: true }) },
    ]);
  });

  test('a wide window: the rail and the centred column', async () => {
    const { page } = await openApp({ viewport: { width: 1280, height: 800 } });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    await openLoginFromInbox(page);
    await screenshot(page, 'wide-login.png', [
      { inked: onView(page.getByLabel('Email', { exact: true })) },
      { filled: onView(page.getByRole('button', { name: 'Log in', exact: true })).last(), colour: ACCENT },
    ]);
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Password', { exact: true })).fill('murmo-demo-2026');
    await onView(page.getByRole('button', { name: 'Log in', exact: true }))
      .last()
      .click();
    const row = onView(page.getByText('Order #4512: delivery date', { exact: true }));
    await row.waitFor();
    await screenshot(page, 'wide-inbox.png', [{ inked: row }, { inked: tab(page, 'Channels') }]);
    await tab(page, 'Account').click();
    const plan = onView(page.getByText('Plan: Pro', { exact: true }));
    await plan.waitFor();
    await screenshot(page, 'wide-account.png', [{ inked: plan }]);
  });

  test('a wide window in Russian', async () => {
    const { page } = await openApp({ locale: 'ru-RU', viewport: { width: 1280, height: 800 } });
    await onView(page.getByRole('button', { name: 'Войти', exact: true })).click();
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Пароль', { exact: true })).fill('murmo-demo-2026');
    await onView(page.getByRole('button', { name: 'Войти', exact: true }))
      .last()
      .click();
    // Either a channel or a conversation on view proves that the sign-in went through. If both are
    // there, waitFor would throw on two matches, hence first().
    await onView(
      page
        .getByText('WhatsApp Business', { exact: true })
        .or(page.getByText('Order #4512: delivery date', { exact: true })),
    )
      .first()
      .waitFor();
    await tab(page, 'Каналы').click();
    const channel = onView(page.getByText('WhatsApp Business', { exact: true }));
    await channel.waitFor();
    await screenshot(page, 'wide-channels-ru.png', [{ inked: channel }, { inked: tab(page, 'Каналы') }]);
  });

  test('waiting for the Google sign-in window', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const popup = await startBrowserSignIn(page);
    const waiting = onView(page.getByText('Complete Google sign-in in the browser', { exact: true }));
    await waiting.waitFor();
    // The sign-in window opened in front of the page, so the page is brought back before its
    // picture is taken.
    await page.bringToFront();
    await screenshot(page, 'google-waiting.png', [{ inked: waiting }]);
    // Closed only after the picture, so that the client is still waiting on an open window when it
    // is taken.
    await popup.close();
  });
});
