// The web site's pages: the home page and the Google sign-in page for the phone app, which ends by
// handing the app a return link with a one-time code.
import crypto from 'node:crypto';

import type { Lang } from './messages';

/**
 * Replaces the five characters with numeric references, such as `<` with `&#60;`, which makes the
 * result fit for element text and for quoted attribute values. Call it once per value: a second
 * pass would turn the `&` of a reference into `&#38;` and show the reference as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The two strings belong together: `csp` names the nonce that the tags in `html` carry. Sent with
 * the policy of another page, the browser would drop the styles and the script.
 */
export interface Page {
  html: string;
  csp: string;
}

/**
 * Placed by frame in a single style element that carries the nonce. The policy allows no other
 * styles, so a `style` attribute in a page body would be ignored. Font files are not allowed
 * either, so the named fonts show only where the device has them installed.
 */
const STYLE = `
:root { --ink:#102033; --muted:#5A6D80; --accent:#3D8FD4; --line:#D4DDE7; --page:#F4F7FB; --error:#B42318; --google:#4285F4; }
* { box-sizing: border-box; }
body { margin:0; min-height:100vh; background:var(--page); color:var(--ink);
  font: 16px/1.45 "Source Sans 3", "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  display:flex; align-items:flex-start; justify-content:center; }
main { width:100%; max-width:420px; margin:32px 16px; background:#fff; border:1px solid var(--line);
  border-radius:20px; padding:28px 24px; box-shadow:0 6px 24px rgba(16,32,51,.06); }
h1 { font: 600 24px/1.2 Newsreader, Georgia, serif; margin:12px 0 6px; }
p { margin:6px 0; }
.muted { color:var(--muted); font-size:15px; }
.brand { display:flex; align-items:center; gap:10px; font-weight:700; }
.mark { width:32px; height:32px; border-radius:9px; background:var(--ink); position:relative; }
.mark::after { content:""; position:absolute; left:7px; top:8px; width:18px; height:13px; border-radius:7px 7px 7px 2px; background:var(--accent); }
.account { display:flex; align-items:center; gap:12px; padding:12px; border:1px solid var(--line); border-radius:14px; margin:18px 0 12px; }
.avatar { width:40px; height:40px; border-radius:50%; background:var(--google); color:#fff; display:flex; align-items:center; justify-content:center; font-weight:700; }
label { display:block; font-size:14px; color:var(--muted); margin:14px 0 4px; }
input { width:100%; font:inherit; padding:12px 14px; border:1px solid var(--line); border-radius:12px; background:#fff; color:var(--ink); }
input:focus { outline:2px solid var(--accent); border-color:var(--accent); }
button, .button { display:block; width:100%; margin-top:18px; padding:13px 16px; border:0; border-radius:999px;
  background:var(--accent); color:#fff; font-family:inherit; font-size:16px; font-weight:600; line-height:1.2; text-align:center; text-decoration:none; cursor:pointer; }
.error { color:var(--error); margin-top:10px; }
.link { word-break:break-all; font-family: ui-monospace, Menlo, Consolas, monospace; font-size:13px; background:var(--page); padding:10px; border-radius:10px; }
a { color:var(--accent); }
`;

/**
 * Builds the shell that all three pages share. The title is escaped here, but `body` and `script`
 * go in as they are: callers must escape each value they put in the body, and the script text must
 * not contain a closing script tag.
 */
function frame(lang: Lang, title: string, body: string, script?: string): Page {
  // New random bytes for each page, 16 of them giving 24 base64 characters. A fixed nonce would
  // let markup that knew it run as the page's own.
  const nonce = crypto.randomBytes(16).toString('base64');
  // Starts from nothing allowed and opens what the pages need: the styles, the script when there
  // is one, and forms posted to this same origin, which the sign-in form depends on. A page
  // without a script gets `'none'`, so no script runs there at all.
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    script === undefined ? "script-src 'none'" : `script-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  // The script element comes after the main content, so the elements that it looks up by id
  // already exist when it runs.
  const html = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<div class="brand"><span class="mark" aria-hidden="true"></span><span>Murmo</span></div>
${body}
</main>
${script === undefined ? '' : `<script nonce="${nonce}">${script}</script>`}
</body>
</html>
`;
  return { html, csp };
}

/**
 * Page code reads texts through `T[lang]`, whose type is the union of both tables, so a text used
 * there has to exist in both languages to compile.
 */
const T = {
  en: {
    homeTitle: 'Murmo',
    homeHeading: 'Every conversation in one place',
    homeText:
      'Murmo brings the messages your business receives on WhatsApp, Telegram, e-mail and more into one inbox, shared by your whole team.',
    homeApp: 'Open the web app',
    homeDemo: 'Demo account',
    signInTitle: 'Sign in with Google',
    signInHeading: 'Choose an account',
    signInText: 'to continue to Murmo',
    email: 'E-mail',
    continueAs: 'Continue as Demo User',
    privacy: 'Google will share your name and e-mail address with Murmo.',
    badEmail: 'Enter a valid e-mail address.',
    doneTitle: 'Signed in',
    doneHeading: 'Returning to Murmo…',
    doneText: 'Signed in as',
    doneLinkHint: 'If the app does not open by itself, use this link:',
    doneOpen: 'Open Murmo',
  },
  ru: {
    homeTitle: 'Murmo',
    homeHeading: 'Все переписки в одном месте',
    homeText:
      'Murmo собирает сообщения, которые ваш бизнес получает в WhatsApp, Telegram, по почте и в других каналах, в один общий ящик для всей команды.',
    homeApp: 'Открыть веб-приложение',
    homeDemo: 'Демо-аккаунт',
    signInTitle: 'Вход через Google',
    signInHeading: 'Выберите аккаунт',
    signInText: 'чтобы продолжить в Murmo',
    email: 'E-mail',
    continueAs: 'Continue as Demo User',
    privacy: 'Google передаст Murmo ваше имя и адрес e-mail.',
    badEmail: 'Укажите действительный e-mail.',
    doneTitle: 'Вход выполнен',
    doneHeading: 'Возвращаемся в Murmo…',
    doneText: 'Вы вошли как',
    doneLinkHint: 'Если приложение не открылось само, воспользуйтесь ссылкой:',
    doneOpen: 'Открыть Murmo',
  },
};

/**
 * Without a web origin the button is left out altogether, since there would be nowhere for it to
 * lead; the texts and the demo address are shown either way.
 */
export function homePage(lang: Lang, opts: { webOrigin?: string; demoEmail: string }): Page {
  const t = T[lang];
  const app =
    opts.webOrigin === undefined
      ? ''
      : `<a class="button" href="${escapeHtml(opts.webOrigin)}">${escapeHtml(t.homeApp)}</a>`;
  return frame(
    lang,
    t.homeTitle,
    `<h1>${escapeHtml(t.homeHeading)}</h1>
<p class="muted">${escapeHtml(t.homeText)}</p>
<p class="muted">${escapeHtml(t.homeDemo)}: <strong>${escapeHtml(opts.demoEmail)}</strong></p>
${app}`,
  );
}

/**
 * Serves both the first visit and a refused attempt: `email` fills the field again and `error`
 * adds a message above the button. No script is passed to frame, so the form has to work as plain
 * HTML.
 */
export function signInPage(
  lang: Lang,
  opts: { email: string; state?: string; challenge?: string; method?: string; error?: string },
): Page {
  const t = T[lang];
  const error = opts.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(opts.error)}</p>`;
  // The client's attempt: carried through the form; the state is echoed in the return link, the
  // challenge is kept with the code.
  const hidden = (name: string, value: string | undefined) =>
    value === undefined ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">\n`;
  // A value that is undefined adds no field, while an empty string still adds one with an empty
  // value, so the handler can tell the two apart. With none of the three given this is an empty
  // string and the form holds the e-mail field alone.
  const state =
    hidden('state', opts.state) +
    hidden('code_challenge', opts.challenge) +
    hidden('code_challenge_method', opts.method);
  return frame(
    lang,
    t.signInTitle,
    `<h1>${escapeHtml(t.signInHeading)}</h1>
<p class="muted">${escapeHtml(t.signInText)}</p>
<form method="post" action="/auth/google/mobile">
${state}<div class="account"><span class="avatar" aria-hidden="true">D</span><span><strong>Demo User</strong><br><span class="muted">demo@murmo.app</span></span></div>
<label for="email">${escapeHtml(t.email)}</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(opts.email)}">
${error}
<button type="submit">${escapeHtml(t.continueAs)}</button>
</form>
<p class="muted">${escapeHtml(t.privacy)}</p>`,
  );
}

// Hands the return link back: to the window that opened this page when there is one (the web
// build), otherwise by opening the link (phones, where the system routes it to the app). The link
// is posted only to the client's own origins (one origin under its loopback names): the browser
// drops the message for every one that the opener does not have, and for any other page. Without
// a known client origin nothing is posted.
function returnScript(clientOrigins: readonly string[]): string {
  // JSON text of plain origins; "<" is escaped so that it cannot close the script element.
  const targets = JSON.stringify(clientOrigins).replace(/</g, '\\u003c');
  // Reads the link from the page's own button, so the link needs no separate escaping for script.
  // With an opener and known origins it posts to each in turn, a failure of one not stopping the
  // next, and then closes the window. With an opener but an empty origin list it does neither and
  // leaves the page standing, so the visible button remains the way back. Without an opener it
  // goes to the link directly.
  return `
(function () {
  var link = document.getElementById('return-link').getAttribute('href');
  var clientOrigins = ${targets};
  if (window.opener) {
    if (clientOrigins.length > 0) {
      for (var i = 0; i < clientOrigins.length; i++) {
        try { window.opener.postMessage({ type: 'murmo-auth-link', link: link }, clientOrigins[i]); } catch (e) {}
      }
      window.close();
    }
  } else {
    window.location.href = link;
  }
})();
`;
}

/**
 * The link appears as readable text and as a button, so a user can go on by hand when the script
 * cannot return by itself. The script finds the button by the id `return-link`; renaming that id
 * breaks the automatic return. Name and address are escaped, as they may be whatever the account
 * holds.
 */
export function signedInPage(
  lang: Lang,
  opts: { name: string; email: string; link: string; clientOrigins: readonly string[] },
): Page {
  const t = T[lang];
  return frame(
    lang,
    t.doneTitle,
    `<h1>${escapeHtml(t.doneHeading)}</h1>
<p class="muted">${escapeHtml(t.doneText)} <strong>${escapeHtml(opts.name)}</strong> (${escapeHtml(opts.email)})</p>
<p class="muted">${escapeHtml(t.doneLinkHint)}</p>
<p class="link" id="return-link-text">${escapeHtml(opts.link)}</p>
<a class="button" id="return-link" href="${escapeHtml(opts.link)}">${escapeHtml(t.doneOpen)}</a>`,
    returnScript(opts.clientOrigins),
  );
}
