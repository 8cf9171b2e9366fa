// The web build's first and repeat visits: what travels (the byte budget, compression, the fonts a
// page fetches), the loading screen before the script runs, and the cache on a second visit.
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { FIRST_SCREEN_FACES } from '../src/theme/firstScreenFaces';
import { newContext, webUrl } from './harness';
import { loadMarksScript, settled, watchLoad, type Fetched } from './pageLoad';

/** The faces the page's own English first screen draws its heading and message in, before the script. */
const OWN_TEXT_FACES = ['Newsreader_600SemiBold', 'SourceSans3_400Regular'];

/** The budget of a first visit, in bytes on the wire. */
const FIRST_VISIT_BUDGET = 600_000;

const fontFile = (url: string) => /\/fonts\/([^/]+)\.woff2$/.exec(new URL(url).pathname)?.[1];
const fontsOf = (fetched: Fetched[]) =>
  fetched
    .map((f) => fontFile(f.url))
    .filter((f) => f !== undefined)
    .map((f) => f.replace(/\.[0-9a-f]{16}$/, ''))
    .sort();

async function firstVisit(locale: string, login: string) {
  const context = await newContext({ locale });
  const page = await context.newPage();
  await page.addInitScript(loadMarksScript(login));
  const watch = await watchLoad(page);
  await page.goto(webUrl());
  await settled(page, watch, login);
  return { context, page, watch, fetched: watch.fetched() };
}

/**
 * Notes, on `window.__murmoModules`, which of the bundle's modules holding `marker` in their code
 * are defined and which have run, by wrapping the bundle's module definition as the bundle sets it.
 */
const moduleWatchScript = (marker: string) => `(() => {
  const seen = (window.__murmoModules = { defined: [], ran: [] });
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, id, ...rest) => {
        if (!String(factory).includes(${JSON.stringify(marker)})) return real(factory, id, ...rest);
        seen.defined.push(id);
        return real(function (...args) { seen.ran.push(id); return factory.apply(this, args); }, id, ...rest);
      };
    },
  });
})();`;

describe('web load', () => {
  test('a first visit stays within its budget: the script, the page and the text compressed, the first fonts after the script', async () => {
    const { page, fetched } = await firstVisit('en-US', 'Log in');
    const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
    assert.ok(
      total <= FIRST_VISIT_BUDGET,
      `a first visit took ${total} bytes (budget ${FIRST_VISIT_BUDGET})`,
    );
    for (const f of fetched) {
      const kind = path.posix.extname(new URL(f.url).pathname);
      if (new URL(f.url).origin !== webUrl()) continue;
      if (kind === '.js' || kind === '' || kind === '.html' || kind === '.ico') {
        assert.equal(f.encoding, 'br', `${f.url} went out as ${f.encoding ?? 'it is'}`);
      }
    }
    // The first screen's faces, Latin only. The page's own first screen draws its heading and
    // message in theirs, which come beside the script; the rest are asked for once it has arrived.
    assert.deepEqual(fontsOf(fetched), FIRST_SCREEN_FACES.map((face) => `${face}.latin`).sort());
    const timing = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
    );
    const scriptEnd = timing.find((t) => /\/js\/web\/index-[0-9a-f]+\.js$/.test(t.url))!.end;
    const fonts = timing.filter((t) => fontFile(t.url) !== undefined);
    assert.equal(fonts.length, FIRST_SCREEN_FACES.length);
    for (const t of fonts) {
      if (OWN_TEXT_FACES.includes(fontFile(t.url)!.replace(/\..*$/, ''))) continue;
      assert.ok(t.start >= scriptEnd, `${t.url} asked at ${t.start}, the script in by ${scriptEnd}`);
    }
    assert.equal(await page.locator('link[rel="preload"][as="font"]').count(), 0);
    assert.ok(fontsOf(fetched).every((f) => !f.startsWith('Spectral')));
  });

  test('the first visit runs the code the first screen draws with: the login form runs when it opens', async () => {
    const context = await newContext({ locale: 'en-US' });
    const page = await context.newPage();
    // A literal of the login screen's own module.
    await page.addInitScript(moduleWatchScript('login-google'));
    await page.goto(webUrl());
    const login = page.locator('[role="button"]', { hasText: 'Log in' }).filter({ visible: true }).first();
    await login.waitFor();
    const modules = () =>
      page.evaluate(
        () => (window as unknown as { __murmoModules: { defined: number[]; ran: number[] } }).__murmoModules,
      );
    const first = await modules();
    assert.equal(first.defined.length, 1, 'the login screen is one module of the entry script');
    assert.deepEqual(first.ran, []);
    await login.click();
    await page.locator('#login-heading').waitFor();
    assert.deepEqual((await modules()).ran, first.defined);
    // The script is marked to be compiled as it streams in.
    const script = await page.evaluate(async () => {
      const src = document.querySelector<HTMLScriptElement>('script[src$=".js"]')!.src;
      return (await (await fetch(src)).text()).slice(0, 40);
    });
    assert.ok(script.startsWith('//# allFunctionsCalledOnLoad\n'), script);
    await context.close();
  });

  test('the client draws its first screen in slices, the main thread free between them, on a slow phone', async () => {
    const context = await newContext({ locale: 'en-US' });
    const page = await context.newPage();
    // A chain of turns of the main thread, each noted as it comes, and the moment the client's own
    // first screen replaces the page's.
    await page.addInitScript(() => {
      const seen: { turns: number[]; drawn?: number } = { turns: [] };
      (window as unknown as { __murmoTurns: typeof seen }).__murmoTurns = seen;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen.turns.push(performance.now());
        if (seen.drawn === undefined) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      new MutationObserver((_, observer) => {
        if (document.getElementById('murmo-first-screen') !== null || seen.drawn !== undefined) return;
        if (!document.querySelector('#root [role="button"]')) return;
        seen.drawn = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(webUrl());
    await page.locator('[role="button"]', { hasText: 'Log in' }).filter({ visible: true }).first().waitFor();
    const { turns, drawn, scriptIn } = await page.evaluate(() => ({
      ...(window as unknown as { __murmoTurns: { turns: number[]; drawn: number } }).__murmoTurns,
      scriptIn: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .find((e) => /\/js\/web\/index-[0-9a-f]+\.js$/.test(e.name))!.responseEnd,
    }));
    // From the script's arrival to the client's first screen: its evaluation, the root's code and
    // the first render and commit. Drawn in one piece, one turn would take most of that time.
    const during = [scriptIn, ...turns.filter((t) => t > scriptIn && t < drawn), drawn];
    const longest = Math.max(...during.slice(1).map((t, i) => t - during[i]!));
    const span = drawn - scriptIn;
    assert.ok(
      longest < span / 3,
      `the main thread was held for ${longest.toFixed(0)} ms at once of the ${span.toFixed(0)} ms to the first screen`,
    );
    await context.close();
  });

  test('a Russian page fetches the Cyrillic files and Spectral for its headings; an English one neither', async () => {
    const { fetched } = await firstVisit('ru-RU', 'Войти');
    const fonts = fontsOf(fetched);
    assert.ok(fonts.includes('Spectral_600SemiBold.cyrillic'), fonts.join(', '));
    assert.ok(fonts.includes('SourceSans3_400Regular.cyrillic'), fonts.join(', '));
    assert.ok(!fonts.includes('Newsreader_600SemiBold.cyrillic'));
  });

  /** A page whose script is held back until `release` is called. */
  async function heldPage(context: Awaited<ReturnType<typeof newContext>>) {
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // The deferred script holds DOMContentLoaded back: wait for the page's own drawing instead.
    await page.goto(webUrl(), { waitUntil: 'commit' });
    return { page, release };
  }

  test('a stored token keeps the loading screen until the client draws, on the page colour', async () => {
    const context = await newContext();
    await context.addInitScript(() => localStorage.setItem('murmo_auth_token', 'held'));
    const { page, release } = await heldPage(context);
    const screen = page.locator('#murmo-loading');
    await screen.waitFor({ state: 'visible' });
    assert.equal(await screen.getAttribute('aria-label'), 'Murmo');
    assert.equal(await screen.locator('svg path').count(), 2);
    const look = await page.evaluate(() => {
      const box = document.querySelector('#murmo-loading svg')!.getBoundingClientRect();
      return {
        background: getComputedStyle(document.querySelector('#murmo-loading')!).backgroundColor,
        centred: Math.abs(box.left + box.width / 2 - innerWidth / 2) < 1,
        ran: document.querySelector('#root')!.children.length,
        firstScreen: document.querySelector('#root #murmo-first-screen') !== null,
      };
    });
    assert.deepEqual(look, { background: 'rgb(244, 247, 251)', centred: true, ran: 1, firstScreen: false });
    await page.screenshot({ path: path.join(os.tmpdir(), 'murmo-loading-screen.png') });
    release();
    // The stored token does not sign in: the client draws the signed-out inbox in its place.
    await page.locator('[role="button"]', { hasText: 'Log in' }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.locator('#murmo-loading').count(), 0);
  });

  test('a signed-out first visit shows the inbox before the script runs: read as it will be, pressed only once the client has it', async () => {
    for (const { locale, width, heading, message, login, tabs, faces: ownFaces } of [
      {
        locale: 'en-US',
        width: 390,
        heading: 'Inbox',
        message: 'Sign in to open inbox',
        login: 'Log in',
        tabs: 'bar',
        faces: OWN_TEXT_FACES,
      },
      {
        locale: 'ru-RU',
        width: 1280,
        heading: 'Входящие',
        message: 'Войдите, чтобы открыть входящие',
        login: 'Войти',
        tabs: 'rail',
        faces: ['SourceSans3_400Regular', 'Spectral_600SemiBold'],
      },
    ]) {
      const context = await newContext({ locale, viewport: { width, height: 800 } });
      const { page, release } = await heldPage(context);
      const first = page.locator('#murmo-first-screen');
      await first.getByText(message).waitFor();
      const seen = await page.evaluate(() => {
        const nav = document
          .querySelector('#murmo-first-screen [role="navigation"]')!
          .getBoundingClientRect();
        return {
          lang: document.documentElement.lang,
          busy: document.querySelector('#murmo-first-screen')!.getAttribute('aria-busy'),
          loading: document.querySelector('#murmo-loading') !== null,
          heading: document.querySelector('#murmo-first-screen [role="heading"]')?.textContent,
          // Nothing on it can be pressed or reached by Tab before the client runs.
          pressable: document.querySelectorAll(
            '#murmo-first-screen [role="button"], #murmo-first-screen [role="tab"], #murmo-first-screen [tabindex], #murmo-first-screen button:enabled, #murmo-first-screen a[href]',
          ).length,
          tabs: nav.width < nav.height ? 'rail' : 'bar',
        };
      });
      assert.deepEqual(seen, {
        lang: locale.slice(0, 2),
        busy: 'true',
        loading: false,
        heading,
        pressable: 0,
        tabs,
      });
      // Its button reads as one that cannot be pressed yet.
      assert.equal(await page.getByRole('button', { name: login, disabled: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: login, disabled: false }).count(), 0);
      // Only the faces of its own text are asked for before the script.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const asked = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      );
      const faces = [...new Set(asked.map((u) => fontFile(`http://x${u}`)?.replace(/\..*$/, '')))];
      assert.deepEqual(faces.filter((f) => f !== undefined).sort(), ownFaces);
      await page.screenshot({ path: path.join(os.tmpdir(), `murmo-first-screen-${locale}.png`) });
      release();
      const real = page.locator('[role="button"]', { hasText: login }).filter({ visible: true }).first();
      await real.click();
      await page.locator('#login-heading').waitFor();
      assert.equal(await first.count(), 0);
      // Its rules went with it: the client's elements are not matched against them.
      assert.equal(await page.locator('#murmo-first-screen-style').count(), 0);
      await context.close();
    }
  });

  test('a repeat visit asks only for the page, which comes back as a 304; the rest is cached', async () => {
    const { context, fetched: first } = await firstVisit('en-US', 'Log in');
    const immutable = first.filter((f) => f.cacheControl === 'public, max-age=31536000, immutable');
    assert.ok(immutable.some((f) => f.url.endsWith('.js')));
    assert.ok(immutable.some((f) => f.url.endsWith('.woff2')));
    const page = await context.newPage();
    const watch = await watchLoad(page);
    await page.goto(webUrl());
    await settled(page, watch, 'Log in');
    // Only files without a hash in their name are asked for again, and none comes back whole.
    const asked = watch.fetched().filter((f) => !f.fromCache);
    assert.ok(asked.some((f) => new URL(f.url).pathname === '/'));
    for (const f of asked) {
      assert.equal(f.status, 304, f.url);
      assert.equal(f.cacheControl, 'no-cache', f.url);
    }
    const cached = watch.fetched().filter((f) => f.fromCache);
    assert.deepEqual(cached.map((f) => f.url).sort(), immutable.map((f) => f.url).sort());
  });
});
