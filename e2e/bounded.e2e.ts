// Replies with fields of a megabyte, without a space in them: the account tab, the inbox and an
// error line still answer within a second, drawing the start of each text, while the session keeps
// the whole of it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { control, DEMO_EMAIL, DEMO_PASSWORD, onView, openApp, serviceUrl, signIn, tab } from './harness';

const MB = 1_000_000;
const SHOWN = 499; // what a row or a line draws of a long text, before its "…"
const big = (letter: string) => letter.repeat(MB);
const drawn = (letter: string) => `${letter.repeat(SHOWN)}…`;

/** Milliseconds until the page has drawn a frame and answered: a page busy laying out would not. */
async function answerMs(page: Page): Promise<number> {
  const start = Date.now();
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return Date.now() - start;
}

/** Presses a tab and gives the milliseconds until `text` is on view. */
async function timeTab(page: Page, label: string, text: string): Promise<number> {
  const start = Date.now();
  await tab(page, label).click();
  await onView(page.getByText(text, { exact: true })).waitFor({ timeout: 5000 });
  return Date.now() - start;
}

describe('texts of a megabyte', () => {
  test('the account tab and the inbox answer within a second', async () => {
    // A real token, so that the lists load after the padded sign-in reply.
    const login = await fetch(`${serviceUrl()}/api/app/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const user = { id: 1, name: big('N'), email: `${big('E')}@example.com`, plan: { name: big('P') } };
    await control('POST', 'fault', {
      path: '/auth/login',
      times: 1,
      body: JSON.stringify({ token, user }),
    });
    await control('POST', 'dataset', {
      email: DEMO_EMAIL,
      conversations: [
        { id: 1, title: big('T'), last_message_text: 'short' },
        { id: 2, title: 'Second', last_message_text: big('M') },
      ],
    });
    await control('POST', 'fault', {
      path: '/channels',
      status: 500,
      body: JSON.stringify({ message: big('X') }),
    });

    const { page } = await openApp();
    await signIn(page);
    await onView(page.getByText(drawn('T'), { exact: true })).waitFor({ timeout: 5000 });
    await onView(page.getByText(drawn('M'), { exact: true })).waitFor();

    const timings = {
      account: await timeTab(page, 'Account', drawn('N')),
      accountAnswer: await answerMs(page),
      inbox: await timeTab(page, 'Inbox', drawn('T')),
      inboxAnswer: await answerMs(page),
      channels: await timeTab(page, 'Channels', drawn('X')),
      channelsAnswer: await answerMs(page),
    };
    process.stdout.write(`texts of a megabyte, milliseconds: ${JSON.stringify(timings)}\n`);
    for (const [what, ms] of Object.entries(timings)) assert.ok(ms < 1000, `${what}: ${ms} ms`);

    await tab(page, 'Account').click();
    await onView(page.getByText(`Plan: ${drawn('P')}`, { exact: true })).waitFor();
    await onView(page.getByText(drawn('E'), { exact: true })).waitFor();
    // The record keeps the whole text; only the drawing is cut.
    const kept = await page.evaluate(() => {
      const session = (globalThis as { __murmoSession?: { user?: { name: string; plan?: string } } })
        .__murmoSession;
      return session?.user === undefined ? null : [session.user.name.length, session.user.plan?.length];
    });
    assert.deepEqual(kept, [MB, MB]);
  });
});
