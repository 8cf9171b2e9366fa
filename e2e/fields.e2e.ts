// The service's field errors under their fields, an "errors"-only reply read for its text, and the
// password field's eye button.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { control, onView, openApp, openLoginFromInbox, signIn, submitLogin, tab } from './harness';

const EMAIL_ERROR = 'The email must be a valid email address.';
/**
 * The body has no "message", so the text on screen can only have come out of the errors object.
 */
const ERRORS_ONLY = JSON.stringify({ errors: { email: [EMAIL_ERROR] } });

/** The field's input and what describes it, as assistive technology reads them. */
async function described(
  page: Page,
  label: string,
): Promise<{ invalid: string | null; texts: string | null }> {
  // The match is exact because a loose "Password" could also pick up the eye button, whose name
  // contains that word.
  const input = onView(page.getByLabel(label, { exact: true }));
  const invalid = await input.getAttribute('aria-invalid');
  const ids = await input.getAttribute('aria-describedby');
  // No attribute means nothing describes the field, which is kept apart from a description that is
  // there but empty ('').
  if (ids === null) return { invalid, texts: null };
  // aria-describedby holds ids separated by spaces, and their texts are joined one per line. An id
  // with no element behind it becomes "#id missing", so a dangling reference fails the comparison
  // instead of vanishing.
  const texts = await page.evaluate(
    (list) =>
      list
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.innerText ?? `#${id} missing`)
        .join('\n'),
    ids,
  );
  return { invalid, texts };
}

describe('field errors', () => {
  test('a 422 with only "errors" on the login page: its text under the e-mail field, nothing on the line', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    // The fault has to be in place before the log-in is sent.
    await control('POST', 'fault', { path: '/auth/login', status: 422, body: ERRORS_ONLY, times: 1 });
    await submitLogin(page, 'not-an-address', 'secret');
    await onView(page.getByText(EMAIL_ERROR, { exact: true })).waitFor();
    assert.deepEqual(await described(page, 'Email'), { invalid: 'true', texts: EMAIL_ERROR });
    // The reply names only the e-mail, so the password field must carry neither the invalid mark
    // nor a description.
    assert.deepEqual(await described(page, 'Password'), { invalid: null, texts: null });
    // count() does not wait, so this means something only after the error text above has appeared.
    assert.equal(await onView(page.getByText('Request failed')).count(), 0);
    // Under the field: between it and the next one.
    const field = await onView(page.getByLabel('Email', { exact: true })).boundingBox();
    const error = await onView(page.getByText(EMAIL_ERROR, { exact: true })).boundingBox();
    const next = await onView(page.getByLabel('Password', { exact: true })).boundingBox();
    // A box is null when its element is not visible, hence the three checks first. With a field at
    // y 100 and 56 high, the error must start at 156 or lower and end no lower than the top of the
    // password field.
    assert.ok(
      field && error && next && error.y >= field.y + field.height && error.y + error.height <= next.y,
    );
    // Typing in the field takes its error away.
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    await onView(page.getByText(EMAIL_ERROR, { exact: true })).waitFor({ state: 'detached' });
    assert.deepEqual(await described(page, 'Email'), { invalid: null, texts: null });
  });

  test('a 422 with only "errors" in a list’s error row', async () => {
    const { page } = await openApp();
    await signIn(page);
    await tab(page, 'Channels').click();
    // Set after sign-in, because signing in requests the channels too; this fault is meant for the
    // request that Refresh sends.
    await control('POST', 'fault', { path: '/channels', status: 422, body: ERRORS_ONLY });
    await onView(page.getByRole('button', { name: 'Refresh', exact: true })).click();
    await onView(page.getByText(EMAIL_ERROR, { exact: true })).waitFor();
    await onView(page.getByRole('button', { name: 'Retry', exact: true })).waitFor();
  });

  test('registration: every field’s errors under that field at once, as the service sent them', async () => {
    const { page } = await openApp();
    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Create account', exact: true })).click();
    await onView(page.getByLabel('Name', { exact: true })).waitFor();
    // Name and password stay empty and the address is malformed, so all three fields are refused
    // in one reply.
    await onView(page.getByLabel('Email', { exact: true })).fill('not-an-address');
    // The wait for the reply starts before the click; begun afterwards, it could miss a fast
    // answer.
    const [reply] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/auth/register')),
      onView(page.getByRole('button', { name: 'Create account', exact: true }))
        .first()
        .click(),
    ]);
    assert.equal(reply.status(), 422);
    const errors = ((await reply.json()) as { errors: Record<'email' | 'name' | 'password', string[]> })
      .errors;
    // Sorted, since the order of the keys in the reply does not matter here.
    assert.deepEqual(Object.keys(errors).sort(), ['email', 'name', 'password']);
    for (const [field, label] of [
      ['name', 'Name'],
      ['email', 'Email'],
      ['password', 'Password'],
    ] as const) {
      // Under its field, in the form (the error summary above the form names it too).
      const [first] = errors[field];
      assert.ok(first !== undefined, `no error for ${field}`);
      await onView(page.getByRole('form').getByText(first, { exact: true })).waitFor();
      // A field with two messages, "a" and "b", must read "a\nb": none is dropped and their order
      // is kept.
      assert.deepEqual(await described(page, label), { invalid: 'true', texts: errors[field].join('\n') });
    }
    // All of it is under the fields: the line under them stays empty.
    assert.equal(await onView(page.locator('#login-error')).count(), 0);
  });
});

describe('show password', () => {
  test('the eye button shows and hides the password, and the field stays a password field for autofill', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const input = onView(page.getByLabel('Password', { exact: true }));
    await input.fill('murmo-demo-2026');
    // Reads the live element anew at each call, so the same four facts can be compared before and
    // after the button is pressed.
    const field = async () =>
      input.evaluate((e) => ({
        type: (e as HTMLInputElement).type,
        value: (e as HTMLInputElement).value,
        autocomplete: e.getAttribute('autocomplete'),
        form: (e as HTMLInputElement).form !== null,
      }));
    assert.deepEqual(await field(), {
      type: 'password',
      value: 'murmo-demo-2026',
      autocomplete: 'current-password',
      form: true,
    });
    await onView(page.getByRole('button', { name: 'Show password', exact: true })).click();
    // Only the type differs from the first reading; the value, the autocomplete hint and the
    // surrounding form must survive the switch.
    assert.deepEqual(await field(), {
      type: 'text',
      value: 'murmo-demo-2026',
      autocomplete: 'current-password',
      form: true,
    });
    await onView(page.getByRole('button', { name: 'Hide password', exact: true })).click();
    assert.equal((await field()).type, 'password');
    await onView(page.getByRole('button', { name: 'Show password', exact: true })).waitFor();
    // Shown or not, the password signs in as typed.
    await onView(page.getByRole('button', { name: 'Show password', exact: true })).click();
    await onView(page.getByLabel('Email', { exact: true })).fill('demo@murmo.app');
    // A click on a locator that matches several buttons throws, so the last "Log in" in the page
    // is picked.
    await onView(page.getByRole('button', { name: 'Log in', exact: true }))
      .last()
      .click();
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
  });
});
