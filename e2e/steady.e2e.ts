// Nothing jumps: the header at one place on every tab, the lists' first rows at one height,
// progress at the centre of every tab, "Cancel" in line with its note, one Google mark in every
// state, and no sideways scrolling in a window 206 wide (a 412 phone at 200 %) in either language.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  control,
  onView,
  openApp,
  openLoginFromInbox,
  pageIdle,
  signIn,
  startBrowserSignIn,
  tab,
  signInInRussian,
  stillPicture,
} from './harness';
import { decodePng } from './picture';

const FIRST_CONVERSATION = 'Order #4512: delivery date';
const FIRST_CHANNEL = 'WhatsApp Business';
const TABS = { en: ['Inbox', 'Channels', 'Account'], ru: ['Входящие', 'Каналы', 'Кабинет'] } as const;

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is drawn');
  return b;
}

/** The element's box once it stands still: two frames in a row with the page idle agree. */
async function stillBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await box(locator);
  for (;;) {
    await pageIdle(locator.page());
    const next = await box(locator);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
}

/** The brand mark's and the title's boxes of the header on view. */
async function headerBoxes(page: Page) {
  return {
    mark: await box(onView(page.getByTestId('brand-mark'))),
    title: await box(onView(page.getByRole('heading', { level: 1 }))),
  };
}

describe('nothing jumps', () => {
  for (const width of [412, 1280]) {
    test(`the header stands at one place on every tab, signed out and in, ${width} wide`, async () => {
      const { page } = await openApp({ viewport: { width, height: 800 } });
      const seen: string[] = [];
      const places = new Set<string>();
      for (const signedIn of [false, true]) {
        if (signedIn) {
          await tab(page, 'Inbox').click();
          await signIn(page);
          await onView(page.getByText(FIRST_CONVERSATION, { exact: true })).waitFor();
        }
        for (const label of TABS.en) {
          await tab(page, label).click();
          await onView(page.getByRole('heading', { level: 1, name: label })).waitFor();
          const { mark, title } = await headerBoxes(page);
          const place = `mark ${mark.x},${mark.y} ${mark.width}x${mark.height}; title at ${title.x},${title.y}`;
          seen.push(`${signedIn ? 'in' : 'out'} ${label}: ${place}`);
          places.add(place);
        }
      }
      process.stdout.write(`# ${width} wide: ${seen.join(' | ')}\n`);
      assert.equal(places.size, 1, seen.join('\n'));
    });
  }

  test("the first row of both lists at one height, the inbox's under its search row", async () => {
    const { page } = await openApp();
    await signIn(page);
    const inbox = await box(onView(page.getByText(FIRST_CONVERSATION, { exact: true })));
    const search = await box(onView(page.getByRole('search')));
    await tab(page, 'Channels').click();
    const channels = await box(onView(page.getByText(FIRST_CHANNEL, { exact: true })));
    process.stdout.write(
      `# first row title: inbox y=${inbox.y} under a search row of ${search.height}, channels y=${channels.y}\n`,
    );
    assert.equal(inbox.y, channels.y + search.height);
    assert.equal(inbox.x, channels.x);
  });

  test('the progress of a restore at the centre of every tab', async () => {
    const { page } = await openApp();
    await signIn(page);
    await control('POST', 'fault', { path: '/me', delayMs: 15_000, times: 1 });
    await page.reload();
    const centres = new Set<string>();
    const seen: string[] = [];
    for (const label of TABS.en) {
      await tab(page, label).click();
      const b = await box(onView(page.getByRole('progressbar')));
      const centre = `${b.x + b.width / 2},${b.y + b.height / 2}`;
      seen.push(`${label}: ${centre}`);
      centres.add(centre);
    }
    process.stdout.write(`# progress centres: ${seen.join(' | ')}\n`);
    assert.equal(centres.size, 1, seen.join('\n'));
    // At the middle of the tab's body: the page's width; between the header and the bar.
    const b = await box(onView(page.getByRole('progressbar')));
    const header = await box(onView(page.getByRole('heading', { level: 1 })));
    const bar = await box(page.getByRole('tablist'));
    assert.equal(b.x + b.width / 2, 390 / 2);
    // The heading stands at the middle of the header, which is a 48 press target high plus 12
    // above and below it.
    const headerBottom = header.y + header.height / 2 + 48 / 2 + 12;
    const middle = (headerBottom + bar.y) / 2;
    assert.ok(
      Math.abs(b.y + b.height / 2 - middle) <= 1,
      `centre ${b.y + b.height / 2}, body middle ${middle}`,
    );
  });

  test('"Cancel" in line with its note, and the Google mark the same enabled and disabled', async () => {
    const { page } = await openApp();
    await openLoginFromInbox(page);
    const disc = onView(page.getByTestId('google-on-disc'));
    // Away from the button, so that no hover layer lies over the mark; each picture is taken once
    // the page has stopped moving (the login page fading in, the press's ripple fading out).
    await page.mouse.move(0, 0);
    const enabled = await stillPicture(disc);
    const popup = await startBrowserSignIn(page);
    const note = await stillBox(
      onView(page.getByText('Complete Google sign-in in the browser', { exact: true })),
    );
    const cancel = await stillBox(onView(page.getByText('Cancel', { exact: true })));
    process.stdout.write(`# note x=${note.x}, "Cancel" x=${cancel.x}\n`);
    assert.equal(cancel.x, note.x);
    await page.mouse.move(0, 0);
    const disabled = await stillPicture(disc);
    // The disc and the mark on it, leaving out the corners where the button's own colour shows.
    const inner = (png: Buffer) => {
      const p = decodePng(png);
      const px: number[] = [];
      for (let y = Math.round(p.height * 0.3); y < p.height * 0.7; y++) {
        for (let x = Math.round(p.width * 0.3); x < p.width * 0.7; x++) px.push(...p.pixel(x, y));
      }
      return px;
    };
    // The same drawing: no pixel further than a rounding step of the blend from its twin.
    const [on, off] = [inner(enabled), inner(disabled)];
    assert.equal(on.length, off.length);
    const furthest = Math.max(...on.map((v, i) => Math.abs(v - off[i]!)));
    process.stdout.write(`# Google mark, enabled against disabled: furthest channel ${furthest}\n`);
    assert.ok(furthest <= 8, `the mark differs by ${furthest} in a colour channel`);
    await popup.close();
  });
});

describe('a window 206 wide', () => {
  for (const language of ['ru', 'en'] as const) {
    test(`no page scrolls sideways, in ${language === 'ru' ? 'Russian' : 'English'}`, async () => {
      const { page } = await openApp({
        locale: language === 'ru' ? 'ru-RU' : 'en-US',
        viewport: { width: 206, height: 640 },
      });
      const overflow: string[] = [];
      const check = async (where: string) => {
        await onView(page.getByRole('heading', { level: 1 }))
          .first()
          .waitFor();
        const { scroll, client } = await page.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          client: document.documentElement.clientWidth,
        }));
        // Every control on view stays inside the window.
        const outside = await page.evaluate(() =>
          [...document.querySelectorAll('[role=button],[role=tab],[role=link],input')]
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .filter((e) => {
              const r = e.getBoundingClientRect();
              return r.width > 0 && (r.left < 0 || r.right > window.innerWidth + 0.5);
            })
            .map((e) => e.getAttribute('aria-label') ?? e.textContent ?? e.tagName),
        );
        if (scroll > client || outside.length > 0)
          overflow.push(`${where}: ${scroll}/${client} ${outside.join(', ')}`);
      };
      const tabs = TABS[language];
      for (const label of tabs) {
        await tab(page, label).click();
        await check(`signed out, ${label}`);
      }
      await tab(page, tabs[0]).click();
      await onView(
        page.getByRole('button', { name: language === 'ru' ? 'Войти' : 'Log in', exact: true }),
      ).click();
      await check('login');
      await onView(
        page.getByRole('button', {
          name: language === 'ru' ? 'Создать аккаунт' : 'Create account',
          exact: true,
        }),
      )
        .last()
        .click();
      await check('registration');
      await page.goBack();
      if (language === 'ru') await signInInRussian(page);
      else await signIn(page);
      for (const label of tabs) {
        await tab(page, label).click();
        await check(`signed in, ${label}`);
      }
      assert.deepEqual(overflow, []);
    });
  }
});
