// Installed before any module of a Hermes bundle, as React Native installs them on the phone: the
// timers and AbortController that a bare Hermes VM does not have. Nothing else is added, so that the
// code runs on what the phone's engine itself offers (no TextDecoder, no performance, no Intl here).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const polyfill = require('abort-controller/dist/abort-controller');

const g = globalThis as Record<string, unknown>;
if (typeof g.AbortController !== 'function') {
  g.AbortController = polyfill.AbortController;
  g.AbortSignal = polyfill.AbortSignal;
}
export {};
