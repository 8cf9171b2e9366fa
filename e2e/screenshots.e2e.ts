// Pictures of the main faces at the phone viewport, saved to docs/screenshots/. Each is taken
// once the face it shows is on view.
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

describe('screenshots', () => {
  test('signed out: start, login page, registration', async () => {
    const { page } = await openApp();
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    await screenshot(page, 'signed-out.png');
    await openLoginFromInbox(page);
    await screenshot(page, 'login.png');
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
    await onView(page.getByLabel('Name', { exact: true })).waitFor();
    await screenshot(page, 'registration.png');
  });

  test('signed in: inbox, channels, account', async () => {
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    await screenshot(page, 'inbox.png');
    await tab(page, 'Channels').click();
    await onView(page.getByText('WhatsApp Business', { exact: true })).waitFor();
    await screenshot(page, 'channels.png');
    await tab(page, 'Account').click();
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
    await screenshot(page, 'account.png');
  });

  test('the error row', async () => {
    await control('POST', 'fault', {
      path: '/conversations',
      status: 500,
      body: '{"message":"Inbox is down for maintenance"}',
    });
    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByRole('button', { name: 'Retry', exact: true })).waitFor();
    await screenshot(page, 'error-row.png');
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
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    await screenshot(page, 'inbox-ru.png');
  });

  test('a wide window: the rail and the centred column', async () => {
    const { page } = await openApp({ viewport: { width: 1280, height: 800 } });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    await openLoginFromInbox(page);
    await screenshot(page, 'wide-login.png');
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Password', { exact: true })).fill('murmo-demo-2026');
    await onView(page.getByRole('button', { name: 'Log in', exact: true }))
      .last()
      .click();
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    await screenshot(page, 'wide-inbox.png');
    await tab(page, 'Account').click();
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
    await screenshot(page, 'wide-account.png');
  });

  test('a wide window in Russian', async () => {
    const { page } = await openApp({ locale: 'ru-RU', viewport: { width: 1280, height: 800 } });
    await onView(page.getByRole('button', { name: 'Войти', exact: true })).click();
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByLabel('Пароль', { exact: true })).fill('murmo-demo-2026');
    await onView(page.getByRole('button', { name: 'Войти', exact: true }))
      .last()
      .click();
    await onView(
      page
        .getByText('WhatsApp Business', { exact: true })
        .or(page.getByText('Order #4512: delivery date', { exact: true })),
    )
      .first()
      .waitFor();
    await tab(page, 'Каналы').click();
    await onView(page.getByText('WhatsApp Business', { exact: true })).waitFor();
    await screenshot(page, 'wide-channels-ru.png');
  });

  test('waiting for the Google sign-in window', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const popup = await startBrowserSignIn(page);
    await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
    await page.bringToFront();
    await screenshot(page, 'google-waiting.png');
    await popup.close();
  });
});
