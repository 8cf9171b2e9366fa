// A hostile web page on another loopback port tries what a page of any web site could: open the
// service's sign-in window and catch the return link, ask /__control for a code, sign in with the
// demo password. None of it gives the page a code or a token.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  newContext,
  onView,
  pageIdle,
  serviceUrl,
  signIn,
  tab,
  webUrl,
} from './harness';

let hostile: http.Server;
let hostileUrl = '';

before(async () => {
  hostile = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Not Murmo</title><p>Nothing to see here</p>');
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
});

after(async () => {
  hostile.closeAllConnections();
  await new Promise<void>((resolve) => hostile.close(() => resolve()));
});

async function hostilePage() {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(hostileUrl, { waitUntil: 'load' });
  return { context, page };
}

describe('a page of another origin', () => {
  test('opens the sign-in window but never receives the return link', async () => {
    const { page } = await hostilePage();
    await page.evaluate(() => {
      const w = window as unknown as { caught: unknown[] };
      w.caught = [];
      window.addEventListener('message', (e) => w.caught.push(e.data));
    });
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => void window.open(`${url}/auth/google/mobile`, '_blank'), serviceUrl()),
    ]);
    await popup.waitForLoadState('load');
    // The finished page hands its link on and closes itself: a message it posted was on its way
    // before the window closed, and has been delivered once the page has gone idle after that.
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Continue as Demo User' }).click();
    await closed;
    await pageIdle(page);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { caught: unknown[] }).caught), []);
  });

  test('cannot get a code from /__control, nor read a sign-in reply', async () => {
    const { page } = await hostilePage();
    // Given as text: the page runs it as it stands, with no helpers of the test's compiler.
    const script = `(async () => {
      const service = ${JSON.stringify(serviceUrl())};
      const email = ${JSON.stringify(DEMO_EMAIL)};
      const password = ${JSON.stringify(DEMO_PASSWORD)};
      const attempt = (path, body, contentType) =>
        fetch(service + path, { method: 'POST', headers: { 'Content-Type': contentType }, body: JSON.stringify(body) })
          .then(async (res) => 'read ' + res.status + ': ' + (await res.text()), () => 'refused');
      const blind = await fetch(service + '/__control/code', {
        method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ email }),
      });
      return [
        await attempt('/__control/code', { email }, 'text/plain'),
        await attempt('/__control/code', { email }, 'application/json'),
        await attempt('/api/app/v1/auth/login', { email, password }, 'text/plain'),
        await attempt('/api/app/v1/auth/login', { email, password }, 'application/json'),
        blind.type,
      ];
    })()`;
    const outcomes = await page.evaluate(script);
    assert.deepEqual(outcomes, ['refused', 'refused', 'refused', 'refused', 'opaque']);
  });

  test('/__control is not there for it even when the browser sends the request blind', async () => {
    // What the service answered to the no-cors request above, seen from outside the browser: a
    // page cannot know the control secret, and without it there is no /__control.
    const res = await fetch(`${serviceUrl()}/__control/code`, {
      method: 'POST',
      headers: { Origin: hostileUrl, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ email: DEMO_EMAIL }),
    });
    assert.equal(res.status, 404);
    assert.doesNotMatch(await res.text(), /"code"/);
  });
});

describe('the client under its own policy', () => {
  test('is served with the policy and runs through a sign-in without breaking it', async () => {
    const context = await newContext();
    // Every breach of the policy the page reports, from its first script on.
    await context.addInitScript(() => {
      const w = window as unknown as { breaches: string[] };
      w.breaches = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.breaches.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const response = await page.goto(webUrl(), { waitUntil: 'load' });
    const headers = response?.headers() ?? {};
    assert.match(headers['content-security-policy'] ?? '', /script-src 'self' 'sha256-[A-Za-z0-9+/]+=';/);
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.match(headers['content-security-policy'] ?? '', /form-action 'self'/);
    assert.equal(headers['referrer-policy'], 'no-referrer');
    assert.match(headers['permissions-policy'] ?? '', /camera=\(\)/);
    await signIn(page);
    await onView(page.getByText('Order #4512: delivery date', { exact: true })).waitFor();
    await tab(page, 'Account').click();
    await onView(page.getByText('Plan: Pro', { exact: true })).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    assert.ok(await page.evaluate(() => document.fonts.check('16px SourceSans3_400Regular')));
    assert.deepEqual(await page.evaluate(() => (window as unknown as { breaches: string[] }).breaches), []);
    // A script from elsewhere is refused.
    const refused = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = `${url}/favicon.ico`;
          s.onload = () => resolve('loaded');
          s.onerror = () => resolve('refused');
          document.head.appendChild(s);
        }),
      serviceUrl(),
    );
    assert.equal(refused, 'refused');
  });
});
