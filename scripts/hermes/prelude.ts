// Installed before any module of a Hermes bundle, as the phone's runtime installs them before the
// app: AbortController and AbortSignal (React Native); TextDecoder, URL and URLSearchParams (Expo,
// from the same sources); and TextEncoder, which the phone's Hermes has built in and this older VM
// lacks; and React Native's console (libraries call console.assert). Nothing else
// is added: no performance, no Intl. A test that wants the bare engine's state
// removes `globalThis.TextDecoder` again (`phoneTextDecoder` keeps it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const abort = require('abort-controller/dist/abort-controller');

const g = globalThis as Record<string, unknown>;

// UTF-8 encoding of a text, lone surrogates as U+FFFD, as the built-in TextEncoder does.
function encodeUtf8(text = ''): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

declare const print: (...values: unknown[]) => void;
// React Native puts its own console over whatever console the engine brings, keeping the engine's
// other methods: the V1 command line brings one with `log` alone, and the AbortController's event
// target calls console.assert on every dispatch.
g.console = {
  ...(typeof g.console === 'object' ? g.console : {}),
  log: print,
  info: print,
  debug: print,
  warn: print,
  error: print,
  assert: (ok: unknown, ...message: unknown[]) => {
    if (!ok) print('Assertion failed:', ...message);
  },
};

if (typeof g.TextEncoder !== 'function') {
  g.TextEncoder = function TextEncoder(this: { encoding: string }) {
    this.encoding = 'utf-8';
  };
  (g.TextEncoder as { prototype: object }).prototype = { encode: encodeUtf8 };
}
if (typeof g.AbortController !== 'function') {
  g.AbortController = abort.AbortController;
  g.AbortSignal = abort.AbortSignal;
}
if (typeof g.TextDecoder !== 'function') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  g.TextDecoder = require('expo/src/winter/TextDecoder').TextDecoder;
}
g.phoneTextDecoder = g.TextDecoder;
if (typeof g.URL !== 'function') {
  // Loaded only now: the package reads TextEncoder and TextDecoder as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const url = require('whatwg-url-minimum');
  g.URL = url.URL;
  g.URLSearchParams = url.URLSearchParams;
}
export {};
