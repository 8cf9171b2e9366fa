// A phone set to Russian: Russian texts, and requests that ask for Russian replies.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD, onView, openApp, requests, tab } from './harness';

// Signs in by hand through the visible form in each of two locales, then reads the service's
// request log. The page steps come first because the log can only show a language for requests
// already sent. The log check collapses the language of each entry into a set, so one request in
// another language fails it.
describe('device language', () => {
  test('ru-RU gives the Russian texts and "Accept-Language: ru"', async () => {
    const { page } = await openApp({ locale: 'ru-RU' });
    assert.equal(await page.evaluate(() => navigator.language), 'ru-RU');
    await onView(page.getByText('Войдите, чтобы открыть входящие', { exact: true })).waitFor();
    await onView(page.getByRole('heading', { name: 'Входящие' })).waitFor();
    for (const label of ['Входящие', 'Каналы', 'Кабинет']) await tab(page, label).waitFor();

    await onView(page.getByRole('button', { name: 'Войти', exact: true })).click();
    await onView(page.getByRole('button', { name: 'Продолжить с Google', exact: true })).waitFor();
    await onView(page.getByRole('link', { name: 'Назад', exact: true })).waitFor();
    await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
    await onView(page.getByLabel('Пароль', { exact: true })).fill('wrong-password');
    // A click on several matches throws, so last() settles on the final "Войти" in document order,
    // the form's submit.
    await onView(page.getByRole('button', { name: 'Войти', exact: true }))
      .last()
      .click();
    // The service answers in the language asked for; the client shows its message as it came,
    // under the field the service tied it to.
    const refused = onView(page.locator('#login-email-errors'));
    await refused.waitFor();
    // One Cyrillic letter is enough, so the service may reword its message; a null text becomes ''
    // and fails.
    assert.match((await refused.textContent()) ?? '', /[а-яА-Я]/);

    // Only the password is typed again: the address from the refused attempt must still be in its
    // field.
    await onView(page.getByLabel('Пароль', { exact: true })).fill(DEMO_PASSWORD);
    await onView(page.getByRole('button', { name: 'Войти', exact: true }))
      .last()
      .click();
    await onView(page.getByLabel('Пароль', { exact: true })).waitFor({ state: 'detached' });
    await tab(page, 'Кабинет').click();
    await onView(page.getByText('Тариф: Pro', { exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Выйти', exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Открыть в браузере', exact: true })).waitFor();

    const log = await requests();
    // The set below would pass with a single logged request, so this floor makes it cover several.
    assert.ok(log.length >= 4);
    assert.deepEqual([...new Set(log.map((r) => r.acceptLanguage))], ['ru']);
  });

  test('en-US asks for "en"', async () => {
    const { page } = await openApp();
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).click();
    await onView(page.getByLabel('Email', { exact: true })).fill(DEMO_EMAIL);
    await onView(page.getByLabel('Password', { exact: true })).fill(DEMO_PASSWORD);
    await onView(page.getByRole('button', { name: 'Log in', exact: true }))
      .last()
      .click();
    // Once this row is drawn, the list's request has been answered and is in the log.
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    const log = await requests();
    assert.deepEqual([...new Set(log.map((r) => r.acceptLanguage))], ['en']);
  });
});
