// What a screen-reader, keyboard, low-vision or switch user meets beyond axe's rules: a session end
// that is told, focus indicators that are seen (measured in pixels), a time limit that can be
// extended, Back drawn in a dark forced-colours theme, a form that says what it is and what it
// needs, an accessibility tree that says each thing once, and text that grows with the browser's
// font size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  eventually,
  newContext,
  onView,
  openApp,
  signIn,
  signInInRussian,
  tab,
  watchStatus,
  webUrl,
  clientDrawn,
} from './harness';
import { decodePng, hexColour, type Picture } from './picture';

const NARROW = { width: 412, height: 860 };
const WIDE = { width: 1280, height: 860 };
const SCALE = 2;
const FIRST_CONVERSATION = 'Order #4512: delivery date';

const button = (page: Page, name: string): Locator => onView(page.getByRole('button', { name, exact: true }));
const field = (page: Page, label: string): Locator => onView(page.getByLabel(label, { exact: true }));
/** The top bar's Back: a link to the page before. */
const backControl = (page: Page): Locator => onView(page.getByRole('link', { name: 'Back', exact: true }));

/** What has the keyboard focus: its name (label), else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

async function expectFocusOn(page: Page, expected: string, after: string): Promise<void> {
  let now = '';
  await eventually(`the focus on ${expected} after ${after}`, async () => {
    now = await focusedName(page);
    return now === expected;
  }).catch(() => assert.fail(`after ${after} the focus is on "${now}", not on "${expected}"`));
}

async function expectStatusSaid(said: () => Promise<string[]>, text: string, after: string): Promise<void> {
  await eventually(`"${text}" in the status region after ${after}`, async () =>
    (await said()).includes(text),
  );
}

/** A fresh page at `viewport` in `locale`, with the browser's default font size set before it loads. */
async function openAt(
  viewport: { width: number; height: number },
  locale: string,
  fontSize?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext({ viewport, locale });
  const page = await context.newPage();
  if (fontSize !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
  }
  await page.goto(webUrl(), { waitUntil: 'load' });
  await clientDrawn(page);
  return { context, page };
}

// ---------------------------------------------------------------------------------------------
// Pixels

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

const grown = (b: Box, by: number): Box => ({
  x: b.x - by,
  y: b.y - by,
  width: b.width + 2 * by,
  height: b.height + 2 * by,
});

async function still(page: Page, clip: Box): Promise<Picture> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return decodePng(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/** The area, in CSS px², of the pixels that differ between two pictures of the same clip. */
function changedArea(a: Picture, b: Picture): number {
  let n = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      if (Math.max(Math.abs(p[0] - q[0]), Math.abs(p[1] - q[1]), Math.abs(p[2] - q[2])) > 24) n++;
    }
  }
  return n / (SCALE * SCALE);
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(p: readonly number[], q: readonly number[]): number {
  const [hi, lo] = [luminance(p), luminance(q)].sort((m, n) => n - m);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The field around an input: the box its focus ring is measured against. */
function fieldBox(input: Locator): Promise<Box> {
  return boxOf(input.locator('xpath=ancestor::*[@data-testid="text-field"][1]'));
}

// ---------------------------------------------------------------------------------------------

describe('perceivable: a session that ends mid-use', () => {
  const cases = [
    {
      locale: 'en-US',
      viewport: NARROW,
      refresh: 'Refresh',
      notice: 'Your session has ended. Sign in again.',
    },
    { locale: 'ru-RU', viewport: WIDE, refresh: 'Обновить', notice: 'Сеанс завершён. Войдите снова.' },
  ];
  for (const c of cases) {
    test(`a refused token on Refresh takes the focus to the notice, which reads it (${c.locale}, ${c.viewport.width})`, async () => {
      const { page } = await openAt(c.viewport, c.locale);
      if (c.locale.startsWith('ru')) await signInInRussian(page);
      else await signIn(page);
      await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
      const said = await watchStatus(page);
      await control('POST', 'revoke', { email: DEMO_EMAIL });
      await button(page, c.refresh).click();
      await expectFocusOn(page, c.notice, 'the refused Refresh');
      // Read once: by the focus, not by the status region as well.
      assert.equal((await said()).filter((t) => t.includes(c.notice)).length, 0);
    });
  }
});

describe('perceivable: focus indicators', () => {
  test('a focused field gets a ring of 2 px at least, apart from its error border, in both looks and widths', async () => {
    for (const viewport of [NARROW, WIDE]) {
      for (const contrastSetting of ['no-preference', 'more'] as const) {
        const { page } = await openApp({ viewport });
        await page.emulateMedia({ contrast: contrastSetting });
        await button(page, 'Log in').click();
        const email = field(page, 'Email');
        const password = field(page, 'Password');
        await email.waitFor();
        const where = `${viewport.width}, contrast ${contrastSetting}`;
        const measure = async (input: Locator, other: Locator, what: string) => {
          await other.focus();
          const box = await fieldBox(input);
          const clip = grown(box, 8);
          const before = await still(page, clip);
          await input.focus();
          const after = await still(page, clip);
          const perimeter = 2 * (box.width + box.height);
          const area = changedArea(before, after);
          assert.ok(
            area >= 2 * perimeter * 0.9,
            `${what} at ${where}: ${area} px² changed, ring of 2 needs ${2 * perimeter}`,
          );
          // The ring stands 2 px outside the edge, at 3 px its middle: seen against the page.
          const at = { x: (8 + box.width / 2) * SCALE, y: (8 - 3) * SCALE };
          const ring = after.pixel(at.x, at.y);
          const page0 = before.pixel(at.x, at.y);
          assert.ok(
            contrast(ring, page0) >= 3,
            `${what} at ${where}: the ring is ${contrast(ring, page0).toFixed(2)}:1 against the page`,
          );
          return ring;
        };
        await measure(email, password, 'a valid field');
        // Both fields left empty: each shows the service's error, its border in the error colour.
        await button(page, 'Log in').last().click();
        await onView(page.getByText('The form has 2 problems', { exact: true })).waitFor();
        const ring = await measure(password, email, 'an invalid field');
        const errorRed = hexColour('#B42318');
        assert.ok(
          contrast(ring, errorRed) > 1.5 || Math.abs(ring[0] - errorRed[0]) > 60,
          `the ring at ${where} is not the error colour`,
        );
      }
    }
  });

  test('the "Show password" button draws its focus ring whole, as much of it as Back shows', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await button(page, 'Log in').click();
    const email = field(page, 'Email');
    await email.waitFor();
    // The keyboard in use: the browser draws its focus ring on what is focused.
    await email.focus();
    await page.keyboard.press('Tab');
    const ringOf = async (target: Locator) => {
      await email.focus();
      const clip = grown(await boxOf(target), 6);
      const before = await still(page, clip);
      await target.focus();
      assert.equal(await target.evaluate((el) => el.matches(':focus-visible')), true);
      return changedArea(before, await still(page, clip));
    };
    const back = await ringOf(backControl(page));
    const eye = await ringOf(button(page, 'Show password'));
    assert.ok(back > 200, `Back's ring ${back} px²`);
    assert.ok(eye >= back * 0.75, `the eye's ring ${eye} px² against Back's ${back} px²`);
  });

  test('forced colours, dark: Back is drawn in the text colour and stands out from the page', async () => {
    for (const viewport of [NARROW, WIDE]) {
      const { page } = await openApp({ viewport });
      await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
      await button(page, 'Log in').click();
      const back = backControl(page);
      await back.waitFor();
      const picture = await still(page, await boxOf(back));
      const ground = picture.pixel(1, 1);
      let best = 1;
      for (let y = 0; y < picture.height; y++) {
        for (let x = 0; x < picture.width; x++) best = Math.max(best, contrast(picture.pixel(x, y), ground));
      }
      assert.ok(best >= 4.5, `Back at ${viewport.width}: its arrow ${best.toFixed(2)}:1 against the page`);
    }
  });
});

describe('perceivable: the browser wait can be extended', () => {
  test('15 s before the limit the status region says so and offers "Keep waiting", which starts the wait anew; unanswered, it still ends', async () => {
    for (const c of [
      {
        locale: 'en-US',
        login: 'Log in',
        google: 'Continue with Google',
        keep: 'Keep waiting',
        warning: 'The browser sign-in stops in 15 seconds.',
        cancel: 'Cancel',
        ended: 'Google sign-in was not completed',
      },
      {
        locale: 'ru-RU',
        login: 'Войти',
        google: 'Продолжить с Google',
        keep: 'Подождать ещё',
        warning: 'Вход через браузер прервется через 15 секунд.',
        cancel: 'Отмена',
        ended: 'Вход через Google не завершен',
      },
    ]) {
      const context = await newContext({ viewport: NARROW, locale: c.locale });
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(webUrl(), { waitUntil: 'load' });
      await button(page, c.login).click();
      await button(page, c.google).waitFor();
      const said = await watchStatus(page);
      const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, c.google).click()]);
      await button(page, c.cancel).waitFor();
      await page.clock.fastForward(165_000 - 1_000);
      assert.equal(await button(page, c.keep).count(), 0, `${c.locale}: not offered before the last 15 s`);
      await page.clock.fastForward(1_000);
      await expectStatusSaid(said, c.warning, 'the last 15 s began');
      await button(page, c.keep).click();
      await expectFocusOn(page, c.cancel, `"${c.keep}"`);
      assert.equal(await button(page, c.keep).count(), 0);
      // 170 s later the wait still runs (the old limit has passed), and the warning comes again.
      await page.clock.fastForward(170_000);
      assert.equal(await button(page, c.cancel).count(), 1, `${c.locale}: still waiting after the old limit`);
      assert.equal(popup.isClosed(), false);
      await button(page, c.keep).waitFor();
      // Nobody answers: the wait ends by itself.
      await page.clock.fastForward(10_000);
      await onView(page.getByText(c.ended, { exact: true })).waitFor();
      await eventually('the sign-in window closed', async () => popup.isClosed());
      await context.close();
    }
  });
});

describe('perceivable: the form says what it is and what it needs', () => {
  for (const c of [
    {
      locale: 'en-US',
      viewport: NARROW,
      login: 'Log in',
      register: 'Create account',
      name: 'Name',
      loginForm: 'Log in form',
      registerForm: 'Create account form',
      creating: 'Creating account…',
      count: 'The form has 3 problems',
      emailRequired: 'The email field is required.',
    },
    {
      locale: 'ru-RU',
      viewport: WIDE,
      login: 'Войти',
      register: 'Создать аккаунт',
      name: 'Имя',
      loginForm: 'Форма входа',
      registerForm: 'Форма создания аккаунта',
      creating: 'Создание аккаунта…',
      count: 'В форме 3 ошибки',
      emailRequired: 'Укажите e-mail.',
    },
  ]) {
    test(`switching forms, creating an account, and an error summary (${c.locale}, ${c.viewport.width})`, async () => {
      const { page } = await openAt(c.viewport, c.locale);
      await button(page, c.login).click();
      await field(page, 'Email').waitFor();
      const said = await watchStatus(page);
      await button(page, c.register).click();
      await expectFocusOn(page, c.name, 'switching to the registration form');
      await expectStatusSaid(said, c.registerForm, 'switching to the registration form');
      // The form is named for what it is.
      assert.equal(await page.locator('form').getAttribute('aria-label'), c.register);

      await control('POST', 'fault', { path: '/auth/register', delayMs: 300, times: 1 });
      await button(page, c.register).first().click();
      await expectStatusSaid(said, c.creating, 'submitting the registration form');
      await expectFocusOn(page, c.count, 'three field errors');
      assert.ok(!(await said()).some((t) => t === 'Signing in…' || t === 'Выполняется вход…'));
      // Each entry takes the focus to its field.
      const entries = onView(page.getByTestId('error-summary').getByRole('button'));
      assert.equal(await entries.count(), 3);
      await entries.filter({ hasText: c.emailRequired }).click();
      await expectFocusOn(page, 'Email', 'the summary’s e-mail entry');

      await button(page, c.login).last().click();
      await expectFocusOn(page, 'Email', 'switching back to the sign-in form');
      await expectStatusSaid(said, c.loginForm, 'switching back');
    });
  }
});

// ---------------------------------------------------------------------------------------------
// The accessibility tree

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  parentId?: string;
}

async function axTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored);
}

const named = (nodes: AXNode[], name: string) => nodes.filter((n) => n.name?.value === name);
const TEXT_ROLES = new Set(['StaticText', 'InlineTextBox']);

/**
 * The nodes that say `name`: a node of that name, leaving out the text nodes inside a node that
 * says it already (a heading's own text).
 */
function saying(nodes: AXNode[], name: string): AXNode[] {
  const all = named(nodes, name);
  const inner = new Set(
    all
      .filter((n) => !TEXT_ROLES.has(n.role?.value ?? ''))
      .flatMap((n) => under(nodes, n).map((m) => m.nodeId)),
  );
  return all.filter((n) => !inner.has(n.nodeId));
}
const roles = (nodes: AXNode[]) => nodes.map((n) => n.role?.value).sort();

/** The unignored nodes under `node`. */
function under(nodes: AXNode[], node: AXNode): AXNode[] {
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const all = new Map<string, AXNode>();
  // Ignored nodes are dropped, so descendants are found by walking parents up.
  for (const n of nodes) {
    let p = n.parentId;
    while (p !== undefined) {
      if (p === node.nodeId) {
        all.set(n.nodeId, n);
        break;
      }
      p = byId.get(p)?.parentId;
    }
  }
  return [...all.values()];
}

describe('perceivable: read once', () => {
  for (const c of [
    {
      locale: 'en-US',
      viewport: NARROW,
      login: 'Log in',
      password: 'Password',
      tabs: ['Inbox', 'Channels', 'Account'],
      list: 'Destinations',
    },
    {
      locale: 'ru-RU',
      viewport: WIDE,
      login: 'Войти',
      password: 'Пароль',
      tabs: ['Входящие', 'Каналы', 'Кабинет'],
      list: 'Разделы',
    },
  ]) {
    test(`labels, tabs, the brand picture and alerts, each once (${c.locale}, ${c.viewport.width})`, async () => {
      const { page } = await openAt(c.viewport, c.locale);
      await button(page, c.login).waitFor();
      let nodes = await axTree(page);
      const lists = nodes.filter((n) => n.role?.value === 'tablist');
      assert.deepEqual(
        lists.map((n) => n.name?.value),
        [c.list],
        'the destinations’ tab list is named',
      );
      for (const label of c.tabs) {
        const tabs = named(nodes, label).filter((n) => n.role?.value === 'tab');
        assert.equal(tabs.length, 1, `one tab ${label}`);
        assert.deepEqual(
          under(nodes, tabs[0]!)
            .filter((n) => n.name?.value === label)
            .map((n) => n.role?.value),
          [],
          `${label} said once`,
        );
      }
      assert.deepEqual(
        named(nodes, 'Murmo').filter((n) => n.role?.value === 'image'),
        [],
        'the brand picture is decorative',
      );

      await button(page, c.login).click();
      await field(page, 'Email').waitFor();
      nodes = await axTree(page);
      for (const label of ['Email', c.password]) {
        assert.deepEqual(roles(saying(nodes, label)), ['textbox'], `${label} in the tree once`);
      }
      assert.deepEqual(roles(saying(nodes, 'Murmo')), ['heading'], 'Murmo once: the heading');

      // A failure whose error line takes the focus: read by the focus, not as an alert too.
      await field(page, 'Email').fill(DEMO_EMAIL);
      await field(page, c.password).fill(DEMO_PASSWORD);
      await control('POST', 'fault', {
        path: '/auth/login',
        status: 503,
        body: '{"message":"Down for a moment."}',
        times: 1,
      });
      await button(page, c.login).last().click();
      await eventually('the error line focused', async () =>
        page.evaluate(() => document.activeElement?.id === 'login-error'),
      );
      const error = await page.evaluate(() => document.activeElement?.textContent ?? '');
      assert.equal(error, 'Down for a moment.');
      nodes = await axTree(page);
      assert.deepEqual(
        nodes.filter((n) => n.role?.value === 'alert').map((n) => n.name?.value),
        [],
        'no alert besides the focus',
      );
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Text that grows

/** Texts on view whose content does not fit their box (cut by an ellipsis, a clip or a fixed size). */
function cutTexts(page: Page): Promise<string[]> {
  // A string: the test runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`(() => {
    const cut = [];
    for (const h of document.querySelectorAll('div[dir="auto"], span[dir="auto"]')) {
      if (h.closest('[role="status"]') !== null || h.textContent === '') continue;
      if (!h.checkVisibility({ visibilityProperty: true })) continue;
      // Cut: a text that clips (an ellipsis, a line clamp) and holds more than it shows.
      const clips = getComputedStyle(h).overflow !== 'visible';
      if (clips && (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1)) cut.push(h.textContent);
      // Nor does it stand out of the row or the tab it belongs to.
      const holder = h.closest('[role="listitem"], [role="tab"]');
      if (holder !== null) {
        const t = h.getBoundingClientRect();
        const r = holder.getBoundingClientRect();
        if (t.top < r.top - 0.5 || t.bottom > r.bottom + 0.5 || t.left < r.left - 0.5 || t.right > r.right + 0.5) {
          cut.push(h.textContent + ' (out of its ' + holder.getAttribute('role') + ')');
        }
      }
    }
    return cut;
  })()`) as Promise<string[]>;
}

describe('perceivable: text that grows', () => {
  for (const c of [
    { locale: 'en-US', viewport: NARROW, tabs: ['Inbox', 'Channels', 'Account'] },
    { locale: 'ru-RU', viewport: NARROW, tabs: ['Входящие', 'Каналы', 'Кабинет'] },
    { locale: 'en-US', viewport: WIDE, tabs: ['Inbox', 'Channels', 'Account'] },
    { locale: 'ru-RU', viewport: WIDE, tabs: ['Входящие', 'Каналы', 'Кабинет'] },
  ]) {
    test(`the browser's font size at 200 %: text, rows, header, bar and rail grow, nothing cut (${c.locale}, ${c.viewport.width})`, async () => {
      const sizes: Record<number, { title: number; row: number; tab: { width: number; height: number } }> =
        {};
      const cutAtDrawnSize = new Map<string, string[]>();
      for (const fontSize of [16, 32]) {
        const { page, context } = await openAt(c.viewport, c.locale, fontSize);
        if (c.locale.startsWith('ru')) await signInInRussian(page);
        else await signIn(page);
        const title = onView(page.getByText(FIRST_CONVERSATION, { exact: true }));
        await title.waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const titlePx = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        const row = await boxOf(title.locator('xpath=ancestor::*[@role="listitem"][1]'));
        const firstTab = await boxOf(tab(page, c.tabs[0]!));
        sizes[fontSize] = {
          title: titlePx,
          row: row.height,
          tab: { width: firstTab.width, height: firstTab.height },
        };
        for (const label of c.tabs) {
          await tab(page, label).click();
          await onView(page.getByRole('heading', { level: 1, name: label })).waitFor();
          const cut = await cutTexts(page);
          // What the look cuts by design at the drawn size (a preview's third line) may be cut;
          // nothing more at twice the size.
          if (fontSize === 16) cutAtDrawnSize.set(label, cut);
          else {
            const more = cut.filter((t) => !cutAtDrawnSize.get(label)!.includes(t));
            assert.deepEqual(more, [], `nothing cut on ${label} at ${fontSize} px`);
          }
        }
        await context.close();
      }
      assert.equal(sizes[16]!.title, 16);
      assert.equal(sizes[32]!.title, 32, 'the row title follows the browser’s font size');
      assert.ok(sizes[32]!.row >= sizes[16]!.row * 1.8, `rows grow: ${sizes[16]!.row} → ${sizes[32]!.row}`);
      const grew =
        c.viewport.width === WIDE.width
          ? sizes[32]!.tab.width > sizes[16]!.tab.width * 1.5
          : sizes[32]!.tab.height > sizes[16]!.tab.height * 1.2;
      assert.ok(
        grew,
        `the ${c.viewport.width === WIDE.width ? 'rail' : 'bar'} grows: ${JSON.stringify(sizes)}`,
      );
    });
  }

  test('with 2em after paragraphs and the other text spacing of WCAG, the bar’s labels keep their line', async () => {
    const { page } = await openApp({ viewport: NARROW });
    await onView(page.getByText('Sign in to open inbox', { exact: true })).waitFor();
    await page.addStyleTag({
      content: `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
        word-spacing: 0.16em !important; margin-bottom: 2em !important; }`,
    });
    const labels = (await page.evaluate(`[...document.querySelectorAll('[role="tab"]')].map((t) => {
      const label = [...t.querySelectorAll('div[dir="auto"]')].find((d) => d.textContent !== '');
      const l = label.getBoundingClientRect();
      const r = t.getBoundingClientRect();
      return {
        text: label.textContent,
        inside: l.top >= r.top - 0.5 && l.bottom <= r.bottom + 0.5,
        height: l.height,
        onScreen: l.bottom <= window.innerHeight + 0.5,
      };
    })`)) as { text: string; inside: boolean; height: number; onScreen: boolean }[];
    for (const l of labels) {
      assert.ok(l.inside && l.onScreen && l.height >= 12 * 1.5 - 1, `${l.text}: ${JSON.stringify(l)}`);
    }
  });
});
