// The web build's first screen drawn by the page itself. A first visit of the signed-out inbox
// shows it as soon as the page has arrived, seconds before the script has come and run on a slow
// phone. It is the client's own first screen, drawn by the build at its last step in Chromium (in
// English and Russian, as a bottom bar and as a rail), kept in the page as templates, with
// react-native-web's rules scoped to it. A small script in the page picks the one of the reader's
// language and window before the first paint; a page whose stored token will sign its reader in,
// and any address but the inbox's, keep the loading screen. The client replaces it when it first
// draws, as it replaces the loading screen.
//
// Until then it is a picture of the screen: its headings and text read as they will, its controls
// as plain text or disabled buttons (nothing in it can be pressed yet), the whole marked busy. Its
// own text (the heading and the message) is drawn in the app's faces, once their files are in;
// the controls' labels in the browser's faces, so that only the files of the screen's own text
// share the line with the script (the client asks for the rest once it has drawn).
import crypto from 'node:crypto';
import fs from 'node:fs';

import { WIDE_WINDOW_MIN_WIDTH } from '../src/screens/tabKeys';

/** The element that holds the first screen inside the root, and scopes its rules. */
export const FIRST_SCREEN_ID = 'murmo-first-screen';

/**
 * The style element of the first screen's rules. It goes with the screen (or at once, when the page
 * does not show it): left behind, every element the client draws would be matched against its
 * rules too, on every style recalculation.
 */
export const FIRST_SCREEN_STYLE_ID = `${FIRST_SCREEN_ID}-style`;

/** The stored token's key in the page's localStorage (src/services/authStorage.ts). */
export const STORED_TOKEN_KEY = 'murmo_auth_token';

export interface FirstScreenVariant {
  language: 'en' | 'ru';
  wide: boolean;
}

export const FIRST_SCREEN_VARIANTS: readonly FirstScreenVariant[] = [
  { language: 'en', wide: false },
  { language: 'en', wide: true },
  { language: 'ru', wide: false },
  { language: 'ru', wide: true },
];

export const templateId = (v: FirstScreenVariant) =>
  `murmo-first-${v.language}-${v.wide ? 'wide' : 'narrow'}`;

/**
 * The page's script that puts the first screen in place of the loading screen. The language is the
 * client's own choice: the first of the languages the browser says (src/platform/deviceLocale.web.ts),
 * its language subtag read as src/state/language.ts reads it, the Russian texts for Russian and
 * Ukrainian (src/config/appStrings.ts), the English ones otherwise.
 */
export const FIRST_SCREEN_CHOOSER = [
  `(function(){var d=document,s=d.getElementById(${JSON.stringify(FIRST_SCREEN_STYLE_ID)});`,
  'function done(){if(s)s.remove();}',
  'try{',
  "if(location.pathname!=='/'||location.search||location.hash)return done();",
  `if(localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)}))return done();`,
  "var n=navigator,t='';",
  'if(n.languages)for(var i=0;i<n.languages.length&&!t;i++)t=n.languages[i];',
  "t=t||n.language||'';",
  'var c=String(t).trim().split(/[-_]/)[0].toLowerCase();',
  "var l=/^(ru|uk)[a-z]{0,6}$/.test(c)?'ru':'en';",
  `var w=innerWidth>=${WIDE_WINDOW_MIN_WIDTH}?'wide':'narrow';`,
  "var p=d.getElementById('murmo-first-'+l+'-'+w),r=d.getElementById('root');",
  'if(!p||!r)return done();',
  'r.replaceChildren(p.content.cloneNode(true));',
  'd.documentElement.lang=l;',
  `new MutationObserver(function(m,o){if(!d.getElementById(${JSON.stringify(FIRST_SCREEN_ID)})){o.disconnect();done();}})`,
  '.observe(r,{childList:true});',
  '}catch(e){done();}})();',
].join('');

/** The chooser's hash, as the page's Content-Security-Policy allows it. */
export const FIRST_SCREEN_CHOOSER_SOURCE = `'sha256-${crypto
  .createHash('sha256')
  .update(FIRST_SCREEN_CHOOSER)
  .digest('base64')}'`;

export interface DrawnFirstScreen {
  variant: FirstScreenVariant;
  /** The root's content, made still (see stillScreen). */
  markup: string;
  /** Every rule the client wrote at run time, scoped to FIRST_SCREEN_ID. */
  rules: string[];
}

/**
 * What runs in the page once its first screen is up: a still copy of the root's content and the
 * rules the client wrote, scoped. Written as a string: it runs in the browser, not here.
 */
const DRAWN_SCREEN_SCRIPT = `(({ scope, pageStyles }) => {
  const copy = document.getElementById('root').cloneNode(true);
  // The hidden tabs draw nothing on the first screen.
  for (const p of copy.querySelectorAll('[role="tabpanel"][aria-hidden="true"]')) p.replaceChildren();
  const controls = ['button', 'link', 'tab', 'tablist', 'checkbox', 'switch', 'radio', 'textbox',
    'searchbox', 'menuitem', 'progressbar'];
  for (const el of copy.querySelectorAll('[role]'))
    if (controls.includes(el.getAttribute('role'))) el.removeAttribute('role');
  for (const el of copy.querySelectorAll('*')) {
    for (const a of ['tabindex', 'href', 'aria-controls', 'aria-selected', 'aria-pressed',
      'aria-expanded', 'aria-disabled', 'aria-checked', 'aria-valuenow', 'aria-valuemin',
      'aria-valuemax']) el.removeAttribute(a);
  }
  for (const el of copy.querySelectorAll('input,textarea,select,button')) el.setAttribute('disabled', '');
  // Selectors split at their top-level commas.
  const selectors = (text) => {
    const out = [];
    let depth = 0, start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (c === ',' && depth === 0) { out.push(text.slice(start, i).trim()); start = i + 1; }
    }
    out.push(text.slice(start).trim());
    return out;
  };
  const faceOf = (family) => {
    const first = family.split(',')[0].trim().replace(/^["']|["']$/g, '');
    const m = /^([A-Za-z0-9]+)_(\\d{3})[A-Za-z]*?(Italic)?$/.exec(first);
    return m ? { name: first, family: m[1], weight: m[2], italic: m[3] !== undefined } : undefined;
  };
  // The faces of the screen's own text (its heading and message, not its controls' labels): drawn in
  // the app's faces, each under a name of its own that blocks (draws nothing) until its file is in,
  // so that the text is drawn once, as the client will draw it. The rest in the browser's faces.
  const ownFaces = new Set();
  const walker = document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!n.textContent.trim() || !el.closest('[role="tabpanel"]:not([aria-hidden="true"])')) continue;
    if (el.closest('[role="button"],[role="tab"],[role="link"],button,a')) continue;
    const f = faceOf(getComputedStyle(el).fontFamily);
    if (f) ownFaces.add(f.name);
  }
  const generic = (f) => (/^(Newsreader|Spectral)$/.test(f.family) ? 'serif' : 'sans-serif');
  const drawnIn = (family) => {
    const f = faceOf(family);
    if (!f) return undefined;
    if (ownFaces.has(f.name)) return [['font-family', '"murmo-first-' + f.name + '", ' + generic(f)]];
    return [['font-family', generic(f)], ['font-weight', f.weight]].concat(
      f.italic ? [['font-style', 'italic']] : []);
  };
  const faceRules = [];
  for (const sheet of document.styleSheets) {
    if (!sheet.ownerNode || sheet.ownerNode.id !== 'murmo-fonts') continue;
    for (const rule of sheet.cssRules) {
      const family = rule.style && rule.style.getPropertyValue('font-family').replace(/["']/g, '');
      if (!(rule instanceof CSSFontFaceRule) || !ownFaces.has(family)) continue;
      faceRules.push('@font-face{font-family:"murmo-first-' + family + '";src:' +
        rule.style.getPropertyValue('src') + ';unicode-range:' +
        rule.style.getPropertyValue('unicode-range') + ';font-display:block}');
    }
  }
  for (const el of copy.querySelectorAll('[style]')) {
    const own = el.style.fontFamily && drawnIn(el.style.fontFamily);
    if (own) for (const [k, v] of own) el.style.setProperty(k, v, 'important');
  }
  const scoped = (rule) => {
    if (rule instanceof CSSStyleRule) {
      let body = rule.style.cssText;
      const family = rule.style.getPropertyValue('font-family');
      const own = family && drawnIn(family);
      if (own) {
        rule.style.removeProperty('font-family');
        body = [rule.style.cssText, ...own.map(([k, v]) => k + ':' + v + ' !important')]
          .filter(Boolean)
          .join(';');
        rule.style.setProperty('font-family', family);
      }
      // The resets of the page itself hold as they are; everything else only inside the screen.
      const inside = (s) => (/^(html|body|:root)\\b/.test(s) ? s : '#' + scope + ' ' + s);
      return selectors(rule.selectorText).map(inside).join(',') + '{' + body + '}';
    }
    if (rule instanceof CSSMediaRule)
      return '@media ' + rule.conditionText + '{' + [...rule.cssRules].map(scoped).join('') + '}';
    return rule.cssText;
  };
  const rules = [...faceRules];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (owner && owner.id && pageStyles.includes(owner.id)) continue;
    for (const rule of sheet.cssRules) rules.push(scoped(rule));
  }
  return { markup: copy.innerHTML, rules };
})`;

/** The ids of the style elements the exported page brings itself. */
function pageStyleIds(html: string): string[] {
  return [...html.matchAll(/<style[^>]*\bid="([^"]+)"/g)].map((m) => m[1]!);
}

const LOGIN: Readonly<Record<FirstScreenVariant['language'], string>> = { en: 'Log in', ru: 'Войти' };

/** The Chromium the build draws with: CHROMIUM_PATH, or Debian's. */
export const buildChromiumPath = () => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Draws the first screen of the finished page in `outDir` in every variant, in Chromium, with the
 * page served on loopback as the client's server serves it.
 */
export async function drawFirstScreens(outDir: string): Promise<DrawnFirstScreen[]> {
  const { chromium } = await import('playwright-core');
  const { serveStatic } = await import('./serveStatic');
  const html = fs.readFileSync(`${outDir}/index.html`, 'utf8');
  const web = await serveStatic(outDir, { port: 0 });
  const browser = await chromium.launch({
    executablePath: buildChromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const drawn: DrawnFirstScreen[] = [];
    for (const variant of FIRST_SCREEN_VARIANTS) {
      const context = await browser.newContext({
        locale: variant.language === 'ru' ? 'ru-RU' : 'en-US',
        viewport: variant.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await page.goto(web.url, { waitUntil: 'load', timeout: 60_000 });
      await page
        .locator('[role="button"]', { hasText: LOGIN[variant.language] })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 60_000 });
      const { markup, rules } = (await page.evaluate(
        `${DRAWN_SCREEN_SCRIPT}(${JSON.stringify({
          scope: FIRST_SCREEN_ID,
          pageStyles: pageStyleIds(html),
        })})`,
      )) as { markup: string; rules: string[] };
      drawn.push({ variant, markup, rules });
      await context.close();
    }
    return drawn;
  } finally {
    await browser.close();
    await web.close();
  }
}

/** The page with the drawn first screens as templates, their rules and the script that picks one. */
export function withFirstScreens(html: string, drawn: readonly DrawnFirstScreen[]): string {
  const script = html.lastIndexOf('<script src="');
  if (script < 0 || html.indexOf('<div id="root">') > script)
    throw new Error('The page has no root before its script');
  // One rule for every rule any variant wrote, in the order they were first written.
  const rules = [...new Set(drawn.flatMap((d) => d.rules))];
  const templates = drawn
    .map(
      (d) =>
        `<template id="${templateId(d.variant)}"><div id="${FIRST_SCREEN_ID}" aria-busy="true" ` +
        `style="display:contents">${d.markup}</div></template>`,
    )
    .join('\n');
  const page =
    html.slice(0, script) + `${templates}\n<script>${FIRST_SCREEN_CHOOSER}</script>\n` + html.slice(script);
  const style = `<style id="${FIRST_SCREEN_STYLE_ID}">\n${rules.join('\n')}\n</style>\n</head>`;
  return page.replace('</head>', () => style);
}
