// A Chromium driven over a bare DevTools pipe, for timings of a page's start.
//
// Playwright turns on the DevTools Network domain for every page it drives, and Chromium then keeps
// a decoded copy of every reply, made on the page's main thread when the reply ends: in traces of
// a start with 100 000 conversations, a `TextResourceDecoder::Decode` of all 11 650 031 bytes
// inside a `ResponseBodyLoader::DidFinishLoadingBody` of 18 to 26 ms, work that a person's browser
// never does. This driver uses only the Target, Page, Emulation and Runtime domains.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from '../e2e/webBuild';

type Params = Record<string, unknown>;

interface Message {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface BarePage {
  /** The value of a page expression (awaited if it is a promise), as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is truthy in the page, polling every 50 ms, and gives its value. */
  waitFor<T>(expression: string, timeoutMs: number): Promise<T>;
  close(): Promise<void>;
}

export interface BareChromium {
  /** A new page in a fresh profile context: `initScript` runs before the page's own scripts. */
  open(url: string, initScript: string, viewport: { width: number; height: number }): Promise<BarePage>;
  close(): Promise<void>;
}

/**
 * Waits until `expression` is truthy in a page, asking every 50 ms from here (a text predicate
 * polled inside the page would need eval, which the page's CSP refuses), and gives its value.
 */
export async function pollFor<T>(
  evaluate: <V>(expression: string) => Promise<V>,
  expression: string,
  timeoutMs: number,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await evaluate<T>(expression);
    if (v) return v;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function launchBareChromium(): BareChromium {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-bench-chromium-'));
  const child: ChildProcess = spawn(
    CHROMIUM_PATH,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...QUIET_CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(m: Message): void; reject(e: Error): void }>();
  let lastId = 0;
  let buffered = '';
  let ended: Error | undefined;
  output.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const m = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (m.id === undefined) continue;
      waiting.get(m.id)?.resolve(m);
      waiting.delete(m.id);
    }
  });
  child.on('exit', (code, signal) => {
    ended = new Error(`Chromium ended (${signal ?? code})`);
    for (const w of waiting.values()) w.reject(ended);
    waiting.clear();
  });

  function send(method: string, params: Params = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (ended) return Promise.reject(ended);
    return new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, {
        resolve: (m) =>
          m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result ?? {}),
        reject,
      });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  return {
    async open(url, initScript, viewport) {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      await send('Page.enable', {}, sessionId);
      await send(
        'Emulation.setDeviceMetricsOverride',
        { ...viewport, deviceScaleFactor: 2, mobile: false },
        sessionId,
      );
      await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }, sessionId);
      await send('Page.navigate', { url }, sessionId);
      const evaluate = async <T>(expression: string): Promise<T> => {
        const r = (await send(
          'Runtime.evaluate',
          { expression, returnByValue: true, awaitPromise: true },
          sessionId,
        )) as { result: { value: T }; exceptionDetails?: { text: string } };
        if (r.exceptionDetails) throw new Error(`In the page: ${r.exceptionDetails.text}`);
        return r.result.value;
      };
      return {
        evaluate,
        waitFor: <T>(expression: string, timeoutMs: number) => pollFor<T>(evaluate, expression, timeoutMs),
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      if (!ended) {
        // Closed as a person would close it, the browser ends its helpers and writes its last
        // files before it exits; killed, a helper may still write into the profile as it goes.
        const gone = new Promise((r) => child.once('exit', r));
        const killing = setTimeout(() => child.kill(), 5000);
        await send('Browser.close').catch(() => child.kill());
        await gone;
        clearTimeout(killing);
      }
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
