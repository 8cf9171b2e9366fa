/*
 * Runs the page's chooser script, a plain string, in a separate vm context whose browser globals
 * are small hand-made stubs, so no DOM is needed. Each visit describes an address, languages, a
 * window width and a storage state. The helper turns it into a record of which template was put in
 * and when the screen's rules went away, and the tests compare that record. Expected languages and
 * the token key come from the client's own modules, so the page script and the client cannot drift
 * apart unnoticed. The last test checks how the templates, rules and chooser are placed in the
 * HTML.
 */
import vm from 'node:vm';

import { AppStrings } from '../src/config/appStrings';
import { TOKEN_KEY } from '../src/services/authStorage';
import { languageCodeOf } from '../src/state/language';
import {
  FIRST_SCREEN_CHOOSER,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STYLE_ID,
  FIRST_SCREEN_VARIANTS,
  STORED_TOKEN_KEY,
  templateId,
  withFirstScreens,
} from './firstScreen';

/**
 * One page load as the chooser sees it. Omitted fields give path "/", no query, a width of 390 and
 * empty storage, while omitted languages stay undefined, as a case of their own.
 */
interface Visit {
  path?: string;
  search?: string;
  languages?: string[];
  language?: string;
  width?: number;
  stored?: Record<string, string>;
  storageFails?: boolean;
}

/**
 * Runs the page's chooser against a page with every template; the template it put in, if any, the
 * page's language, and whether the screen's rules are still there (and once the client has
 * replaced the screen).
 */
function chosen(visit: Visit) {
  let shown: string | undefined;
  let styled = true;
  let watch: (() => void) | undefined;
  const html = { lang: 'en' };
  // The stub templates clone to an object holding just their id, so the id recorded here tells
  // which template went into the root.
  const root = { replaceChildren: (node: { id: string }) => (shown = node.id) };
  let replaced = false;
  const document = {
    documentElement: html,
    // The screen's element is found only between the moment a template is put in and the moment
    // `replaced` is set. Ids the stub doesn't know give null, as in a real document.
    getElementById: (id: string) =>
      id === 'root'
        ? root
        : id === FIRST_SCREEN_STYLE_ID
          ? { remove: () => (styled = false) }
          : id === FIRST_SCREEN_ID
            ? shown !== undefined && !replaced
              ? {}
              : null
            : FIRST_SCREEN_VARIANTS.some((v) => templateId(v) === id)
              ? { content: { cloneNode: () => ({ id }) } }
              : null,
  };
  const localStorage = {
    getItem(key: string) {
      if (visit.storageFails) throw new Error('SecurityError');
      return visit.stored?.[key] ?? null;
    },
  };
  // Keeps the callback only when the root's child list is observed, so watching anything else
  // would leave the rules in place and fail the tests. Disconnecting clears it, which makes a
  // later `watch?.()` do nothing.
  class MutationObserver {
    constructor(private readonly callback: (m: unknown[], o: MutationObserver) => void) {}
    observe(target: unknown, options: { childList?: boolean }) {
      if (target === root && options.childList) watch = () => this.callback([], this);
    }
    disconnect() {
      watch = undefined;
    }
  }
  vm.runInNewContext(FIRST_SCREEN_CHOOSER, {
    document,
    localStorage,
    MutationObserver,
    location: { pathname: visit.path ?? '/', search: visit.search ?? '', hash: '' },
    navigator: { languages: visit.languages, language: visit.language },
    innerWidth: visit.width ?? 390,
  });
  // The chooser has run synchronously by now, so this reads its immediate effect, before any
  // mutation is reported.
  const styledWhileShown = styled;
  // The client draws: a change of the root's children that leaves the screen there keeps its
  // rules, the one that takes it away takes them.
  watch?.();
  const keptOnOtherChange = styled;
  // From here the stub document no longer finds the screen, so the next callback sees it gone.
  replaced = true;
  watch?.();
  return { shown, lang: html.lang, styledWhileShown, keptOnOtherChange, styledAfter: styled };
}

describe("the page's first screen", () => {
  test('the signed-out inbox shows the screen of its window: a bar below 840 px, the rail from there', () => {
    expect(chosen({ languages: ['en-US'], width: 390 }).shown).toBe('murmo-first-en-narrow');
    expect(chosen({ languages: ['en-US'], width: 839 }).shown).toBe('murmo-first-en-narrow');
    expect(chosen({ languages: ['en-US'], width: 840 }).shown).toBe('murmo-first-en-wide');
  });

  test.each([
    [['ru-RU'], undefined],
    [['ru'], undefined],
    [['uk-UA', 'en'], undefined],
    [['rus'], undefined],
    [['ukr'], undefined],
    [['RU_ru'], undefined],
    [['en-GB', 'ru'], undefined],
    [['de-DE'], undefined],
    [['rue'], undefined],
    [['ro-RO'], undefined],
    [[], 'ru-RU'],
    [[''], 'ru'],
    [undefined, 'uk'],
    [undefined, undefined],
  ] as [string[] | undefined, string | undefined][])(
    'in the language the client picks: languages %j, language %j',
    (languages, language) => {
      // The first non-empty entry of the list wins, then the single language, then an empty tag:
      // `['']` with 'ru' gives 'ru', while `['en-GB', 'ru']` gives 'en-GB'.
      const tag = languages?.find((t) => t !== '') ?? language ?? '';
      const expected = new AppStrings(languageCodeOf(tag)).isRu ? 'ru' : 'en';
      const { shown, lang } = chosen({ languages, language });
      expect(shown).toBe(`murmo-first-${expected}-narrow`);
      expect(lang).toBe(expected);
    },
  );

  test.each<[string, Visit]>([
    ['a stored token, which will sign its reader in', { stored: { [TOKEN_KEY]: 'tok' } }],
    ['the login page', { path: '/login' }],
    ['another tab', { path: '/channels' }],
    ['an address with a query (a return link, a search)', { search: '?code=x' }],
    ['a page whose storage cannot be read', { storageFails: true }],
  ])("keeps the loading screen for %s, and drops the screen's rules at once", (_, visit) => {
    expect(chosen({ languages: ['en-US'], ...visit })).toMatchObject({
      shown: undefined,
      lang: 'en',
      styledWhileShown: false,
    });
  });

  test('the screen keeps its rules for as long as it is there, and they go with it', () => {
    expect(chosen({ languages: ['en-US'] })).toEqual({
      shown: 'murmo-first-en-narrow',
      lang: 'en',
      styledWhileShown: true,
      keptOnOtherChange: true,
      styledAfter: false,
    });
  });

  test("an emptied token (a sign-out) counts as none, as the client's own store reads it", () => {
    // The constants come from two modules, so changing just one fails here. The stub hands an
    // empty token back as '' rather than null, which leaves the chooser to treat it as none.
    expect(STORED_TOKEN_KEY).toBe(TOKEN_KEY);
    expect(chosen({ languages: ['en'], stored: { [TOKEN_KEY]: '' } }).shown).toBe('murmo-first-en-narrow');
  });

  test('the page carries every drawn screen as a template before its script, and their rules once', () => {
    const page =
      '<html><head><title>M</title></head><body><div id="root"><div id="murmo-loading"></div></div>\n' +
      '<script src="/a.js" defer></script></body></html>';
    // `$&` would expand to the matched text in a string replacement, so it shows that markup is
    // inserted literally. The first rule is the same for all variants and the second differs by
    // language alone, hence the three lines expected below.
    const drawn = FIRST_SCREEN_VARIANTS.map((variant) => ({
      variant,
      markup: `<p>${variant.language} $& ${variant.wide}</p>`,
      rules: [`#${FIRST_SCREEN_ID} .a{color:red}`, `#${FIRST_SCREEN_ID} .${variant.language}{margin:0}`],
    }));
    const out = withFirstScreens(page, drawn);
    const at = (s: string) => out.indexOf(s);
    for (const v of FIRST_SCREEN_VARIANTS) {
      expect(at(`<template id="${templateId(v)}">`)).toBeGreaterThan(at('<div id="murmo-loading">'));
      expect(at(`<template id="${templateId(v)}">`)).toBeLessThan(at(`<script>${FIRST_SCREEN_CHOOSER}`));
    }
    // An inline script runs as soon as it is parsed and finds only elements above it, so the
    // templates have to precede the chooser.
    expect(at(`<script>${FIRST_SCREEN_CHOOSER}`)).toBeLessThan(at('<script src="/a.js"'));
    expect(out).toContain(`<p>ru $& true</p>`);
    const style = /<style id="murmo-first-screen-style">([\s\S]*?)<\/style>\s*<\/head>/.exec(out)?.[1];
    expect(style?.trim().split('\n')).toEqual([
      `#${FIRST_SCREEN_ID} .a{color:red}`,
      `#${FIRST_SCREEN_ID} .en{margin:0}`,
      `#${FIRST_SCREEN_ID} .ru{margin:0}`,
    ]);
    expect(() =>
      withFirstScreens('<html><body><script src="/a.js"></script><div id="root"></div>', drawn),
    ).toThrow(/no root/);
  });
});
