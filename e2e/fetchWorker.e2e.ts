// The web build's API requests go from its fetch worker, which reads the replies' bodies off the
// page's main thread; where the worker cannot start, the page sends them itself.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext, onView, signIn, webUrl } from './harness';

const FIRST_CONVERSATION = 'Order #4512: delivery date';
const API = '/api/app/v1/';
/** What a sign-in sends: the log-in, then both lists. */
const SIGN_IN_REQUESTS = ['auth/login', 'conversations', 'channels'];

/** The API addresses in the page's own resource timings: the requests its main thread sent. */
function pageApiRequests(page: Page): Promise<string[]> {
  return page.evaluate(
    (api) =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith(api)),
    API,
  );
}

describe('fetch worker', () => {
  test('sign-in and the lists go through the worker, and their replies reach the screens', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(webUrl(), { waitUntil: 'load' });
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();

    const worker = page.workers().find((w) => w.url().endsWith('/fetchWorker.js'));
    assert.ok(worker, 'the fetch worker runs');
    const sent = await worker.evaluate(
      (api) =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith(api)),
      API,
    );
    for (const route of SIGN_IN_REQUESTS) assert.ok(sent.includes(API + route), route);
    assert.deepEqual(await pageApiRequests(page), []);
  });

  test('a worker that cannot start gives way to the page, also for the requests already waiting', async () => {
    const context = await newContext();
    await context.route('**/fetchWorker.js', (route) => route.fulfill({ status: 404, body: 'no such file' }));
    const page = await context.newPage();
    await page.goto(webUrl(), { waitUntil: 'load' });
    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    const sent = await pageApiRequests(page);
    for (const route of SIGN_IN_REQUESTS) assert.ok(sent.includes(API + route), route);
  });
});
