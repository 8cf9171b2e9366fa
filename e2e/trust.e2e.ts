// Where the access token goes in the browser build, and whose sign-in links the login page takes.
//
// The token lives in the preferences store (localStorage) and travels only in the Authorization
// header of requests to the app API: never in a URL, a console message, a cookie, sessionStorage,
// IndexedDB or the document. A return link posted to the window counts only when it comes from the
// sign-in window that the waiting attempt opened.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import {
  control,
  DEMO_EMAIL,
  eventually,
  markFromPage,
  onView,
  openApp,
  openLoginFromInbox,
  pathsBeforeMarker,
  requests,
  serviceUrl,
  signIn,
  startBrowserSignIn,
  storedToken,
  tab,
  TOKEN_KEY,
  webUrl,
} from './harness';

const FIRST_CONVERSATION = 'Order #4512: delivery date';
const FIRST_CHANNEL = 'WhatsApp Business';

interface SeenRequest {
  url: string;
  method: string;
  authorization: string | undefined;
  postData: string | null;
}

/** Every request and console message of every page of the context, popups included. */
function watch(context: BrowserContext): { requests: Promise<SeenRequest>[]; console: Promise<string>[] } {
  const seen = { requests: [] as Promise<SeenRequest>[], console: [] as Promise<string>[] };
  context.on('request', (request) => {
    seen.requests.push(
      request.allHeaders().then((headers) => ({
        url: request.url(),
        method: request.method(),
        authorization: headers.authorization,
        postData: request.postData(),
      })),
    );
  });
  const onPage = (page: Page) => {
    page.on('console', (message) => {
      seen.console.push(Promise.resolve(message.text()));
      // Objects logged are looked at too, as far as they can be turned into JSON.
      for (const arg of message.args()) {
        seen.console.push(
          arg
            .jsonValue()
            .then((v) => JSON.stringify(v) ?? '')
            .catch(() => ''),
        );
      }
    });
    page.on('pageerror', (e) => seen.console.push(Promise.resolve(`${e.message}\n${e.stack ?? ''}`)));
  };
  for (const page of context.pages()) onPage(page);
  context.on('page', onPage);
  return seen;
}

/** Everything the page keeps outside localStorage, and the document itself, as one text each. */
async function placesOtherThanPreferences(page: Page): Promise<Record<string, string>> {
  const inPage = await page.evaluate(async () => {
    const session: Record<string, string> = {};
    for (let i = 0; i < window.sessionStorage.length; i++) {
      const key = window.sessionStorage.key(i)!;
      session[key] = window.sessionStorage.getItem(key) ?? '';
    }
    const databases: Record<string, unknown> = {};
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      databases[info.name] = await new Promise((resolve) => {
        const open = indexedDB.open(info.name!);
        open.onerror = () => resolve('unreadable');
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) {
            db.close();
            resolve({});
            return;
          }
          const tx = db.transaction(names, 'readonly');
          const out: Record<string, unknown> = {};
          for (const name of names) {
            const all = tx.objectStore(name).getAll();
            all.onsuccess = () => {
              out[name] = all.result;
            };
          }
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
        };
      });
    }
    return {
      sessionStorage: JSON.stringify(session),
      indexedDB: JSON.stringify(databases),
      document: document.documentElement.outerHTML,
      documentText: document.body.innerText,
      title: document.title,
      location: window.location.href,
      cookie: document.cookie,
    };
  });
  const cookies = await page.context().cookies();
  return { ...inPage, cookies: JSON.stringify(cookies) };
}

/** The content of the page's iframe of that name, once it has loaded. */
async function frameNamed(page: Page, name: string): Promise<Frame> {
  const element = await page.locator(`iframe[name="${name}"]`).elementHandle();
  const frame = await element?.contentFrame();
  if (frame == null) throw new Error(`no frame named ${name}`);
  await frame.waitForLoadState('load');
  return frame;
}

/** localStorage apart from the token's own entry. */
function otherPreferences(page: Page): Promise<string> {
  return page.evaluate((key) => {
    const rest: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i)!;
      if (k !== key) rest[k] = window.localStorage.getItem(k) ?? '';
    }
    return JSON.stringify(rest);
  }, TOKEN_KEY);
}

describe('trust', () => {
  test('the token stays in the preferences store and the Authorization header to the API', async () => {
    const { context, page } = await openApp();
    const seen = watch(context);
    let loginReplyToken: string | undefined;
    page.on('response', async (response) => {
      if (response.url().endsWith('/auth/login') && response.request().method() === 'POST') {
        loginReplyToken = ((await response.json()) as { token?: string }).token;
      }
    });

    await signIn(page);
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    const token = await storedToken(page);
    assert.ok(token !== null && token.length >= 20, 'a token is stored after the sign-in');
    assert.equal(loginReplyToken, token);

    const checkPlaces = async (when: string) => {
      for (const [place, text] of Object.entries(await placesOtherThanPreferences(page))) {
        assert.equal(text.includes(token), false, `the token is in ${place} ${when}`);
      }
      assert.equal(
        (await otherPreferences(page)).includes(token),
        false,
        `another localStorage entry ${when}`,
      );
    };
    await checkPlaces('after the sign-in');

    await tab(page, 'Channels').click();
    await onView(page.getByText(FIRST_CHANNEL, { exact: true })).waitFor();
    await tab(page, 'Account').click();
    await onView(page.getByText('Demo User', { exact: true })).waitFor();
    await checkPlaces('on the account tab');
    // The web site opens in a window of its own, on the service's host but outside the API.
    const [site] = await Promise.all([
      page.waitForEvent('popup'),
      onView(page.getByRole('button', { name: 'Open in browser', exact: true })).click(),
    ]);
    await site.waitForLoadState('load');
    await site.close();
    await tab(page, 'Inbox').click();
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    // A restart restores the session from the store (the check goes with the token too).
    await page.reload();
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    await checkPlaces('after a reload');

    await tab(page, 'Account').click();
    await onView(page.getByRole('button', { name: 'Log out', exact: true })).click();
    await onView(page.getByRole('button', { name: 'Log in', exact: true })).waitFor();
    assert.equal(await storedToken(page), null);
    assert.equal(
      await page.evaluate((t) => Object.values(window.localStorage).some((v) => v.includes(t)), token),
      false,
      'the token is gone from localStorage after the log-out',
    );
    await checkPlaces('after the log-out');

    // Requests: the token only in the header, and the header only to the API.
    const all = await Promise.all(seen.requests);
    const apiRoot = `${serviceUrl()}/api/app/v1/`;
    const carrying = all.filter((r) => r.authorization !== undefined);
    for (const r of all) {
      assert.equal(r.url.includes(token), false, `the token is in the address ${r.url}`);
      assert.equal(
        (r.postData ?? '').includes(token),
        false,
        `the token is in the body of ${r.method} ${r.url}`,
      );
      if (r.authorization !== undefined) {
        assert.ok(r.url.startsWith(apiRoot), `Authorization sent to ${r.url}`);
        assert.equal(r.authorization, `Bearer ${token}`);
      }
    }
    // Not vacuous: the lists, the check and the log-out went with the header, while the build's
    // own files and the web site went without it.
    const carried = new Set(carrying.map((r) => `${r.method} ${new URL(r.url).pathname}`));
    for (const call of [
      'GET /api/app/v1/conversations',
      'GET /api/app/v1/channels',
      'GET /api/app/v1/me',
      'POST /api/app/v1/auth/logout',
    ]) {
      assert.ok(carried.has(call), `${call} carried the token`);
    }
    const staticRequests = all.filter((r) => r.url.startsWith(webUrl()));
    assert.ok(staticRequests.length > 0);
    assert.ok(staticRequests.every((r) => r.authorization === undefined));
    assert.ok(
      all.some((r) => r.url === `${serviceUrl()}/` && r.authorization === undefined),
      'the web site was opened',
    );

    const consoleText = (await Promise.all(seen.console)).join('\n');
    assert.equal(consoleText.includes(token), false, 'the token is in a console message');
  });

  // Senders other than the attempt's own sign-in window: the app's own origin (the static server),
  // an opaque origin, another window of the service's own origin, and the service's host under
  // another name, which is another origin.
  /** Opens `url` in a window of its own, posts the return link to the app from there; gives its origin. */
  async function postFromWindow(page: Page, url: string, link: string): Promise<string> {
    const [other] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((u) => void window.open(u, '_blank'), url),
    ]);
    await other.waitForLoadState('load');
    const origin = new URL(other.url()).origin;
    await other.evaluate((l) => {
      window.opener.postMessage({ type: 'murmo-auth-link', link: l }, '*');
    }, link);
    await other.close();
    return origin;
  }

  const strangers: { what: string; post: (page: Page, link: string) => Promise<void> }[] = [
    {
      what: "a frame on the build's own origin",
      post: async (page, link) => {
        await page.evaluate(() => {
          const frame = document.createElement('iframe');
          frame.name = 'stranger';
          frame.srcdoc = '<!DOCTYPE html><p>elsewhere</p>';
          document.body.appendChild(frame);
          return new Promise((resolve) => frame.addEventListener('load', resolve));
        });
        const frame = await frameNamed(page, 'stranger');
        await frame.evaluate((l) => {
          window.parent.postMessage({ type: 'murmo-auth-link', link: l }, '*');
        }, link);
      },
    },
    {
      what: 'a sandboxed frame (opaque origin)',
      post: async (page, link) => {
        await page.evaluate(() => {
          const frame = document.createElement('iframe');
          frame.name = 'sandboxed';
          frame.setAttribute('sandbox', 'allow-scripts');
          frame.srcdoc = '<!DOCTYPE html><p>sandboxed</p>';
          document.body.appendChild(frame);
          return new Promise((resolve) => frame.addEventListener('load', resolve));
        });
        const frame = await frameNamed(page, 'sandboxed');
        assert.equal(await frame.evaluate(() => window.origin), 'null');
        await frame.evaluate((l) => {
          window.parent.postMessage({ type: 'murmo-auth-link', link: l }, '*');
        }, link);
      },
    },
    {
      what: "a window of the static server's origin",
      post: async (page, link) => {
        const origin = await postFromWindow(page, `${webUrl()}/elsewhere`, link);
        assert.equal(origin, new URL(webUrl()).origin);
      },
    },
    {
      what: "another window of the service's own origin",
      post: async (page, link) => {
        const origin = await postFromWindow(page, `${serviceUrl()}/`, link);
        assert.equal(origin, new URL(serviceUrl()).origin);
      },
    },
    {
      what: "the service's host under another name",
      post: async (page, link) => {
        const elsewhere = serviceUrl().replace('127.0.0.1', 'localhost');
        const origin = await postFromWindow(page, `${elsewhere}/`, link);
        assert.notEqual(origin, new URL(serviceUrl()).origin);
      },
    },
  ];

  test('a sign-in return link posted from another origin is ignored; the sign-in window’s is taken', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const signInWindow = await startBrowserSignIn(page);
    await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
    // Counts the links that reach the page, after the client's own listener has seen each.
    await page.evaluate(() => {
      const w = window as unknown as { linksSeen: number };
      w.linksSeen = 0;
      window.addEventListener('message', (e) => {
        if ((e.data as { type?: unknown } | null)?.type === 'murmo-auth-link') w.linksSeen++;
      });
    });
    const linksSeen = () => page.evaluate(() => (window as unknown as { linksSeen: number }).linksSeen);

    for (const [i, s] of strangers.entries()) {
      // A real, unused code: taken, it would sign in.
      const { link } = (await control('POST', 'code', { email: DEMO_EMAIL })) as { link: string };
      assert.match(link, /^murmoapp:\/\/auth\?code=[^&]{64}$/);
      await s.post(page, link);
      // The link has reached the page; an exchange it started would be logged before the marker.
      await eventually(`the link from ${s.what}`, async () => (await linksSeen()) === i + 1);
      await markFromPage(page);
      const exchanges = (await pathsBeforeMarker()).filter((p) => p === '/auth/mobile-code');
      assert.deepEqual(exchanges, [], `a link from ${s.what} was exchanged`);
      assert.equal(await storedToken(page), null, s.what);
      // Still waiting for the real window, on the login page.
      await onView(page.getByText('Complete Google sign-in in the browser', { exact: true })).waitFor();
      await onView(page.getByLabel('Password', { exact: true })).waitFor();
    }

    // The same kind of message from the service's own sign-in window is taken.
    const { link } = (await control('POST', 'code', { email: DEMO_EMAIL })) as { link: string };
    await signInWindow.evaluate((l) => {
      window.opener.postMessage({ type: 'murmo-auth-link', link: l }, '*');
    }, link);
    await onView(page.getByLabel('Password', { exact: true })).waitFor({ state: 'detached' });
    await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
    assert.equal((await requests()).filter((r) => r.path === '/auth/mobile-code').length, 1);
    assert.ok(await storedToken(page));
  });
});
