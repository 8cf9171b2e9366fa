// A sign-in to an inbox of 100 000 conversations on a slow phone line (150 ms round trip,
// 1.6 Mbit/s down), in Chromium: the time from "Log in" pressed to the list shown, and the bytes
// the conversations' reply took on the wire and once decoded.
//
//   npx tsx bench/slowSignIn.bench.ts          (BENCH_RUNS=3 by default)
import path from 'node:path';

import { SLOW_4G, watchLoad } from '../e2e/pageLoad';
import { control, DEMO_EMAIL, DEMO_PASSWORD, setRig } from '../e2e/rig';
import { ROOT, startWebRig } from '../e2e/webBuild';

/**
 * Unset or empty gives 3 runs. "0" is a non-empty string, so it gives no runs and only the closing
 * heading is printed.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);
const ROWS = 100_000;

async function main(): Promise<void> {
  process.stdout.write('exporting the web build…\n');
  const rig = await startWebRig(path.join(ROOT, 'bench', 'out', 'slowSignIn'));
  setRig(rig);
  try {
    // Loaded once, before the loop: each run signs in to the same 100 000 conversations.
    await control('POST', 'dataset', { email: DEMO_EMAIL, conversations: ROWS, channels: 3 });
    const rows: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context shares no cookies, storage or HTTP cache with the last run, so each run
      // starts signed out.
      const context = await rig.browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
      });
      const page = await context.newPage();
      await page.goto(rig.web.url);
      await page
        .getByRole('button', { name: 'Log in', exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      // Watching starts only once the page is loaded and the form filled in, which keeps the app's
      // own download out of the figures. The listeners below are attached before the click, so
      // they are in place when the sign-in's requests begin.
      const watch = await watchLoad(page, SLOW_4G);
      // Per request: the bytes decoded and on the wire, and how the reply was encoded.
      const sizes = new Map<string, { decoded: number; wire: number; encoding?: string; url: string }>();
      watch.session.on(
        'Network.responseReceived',
        (e: { requestId: string; response: { url: string; headers: Record<string, string> } }) => {
          // Header names can come in any letter case, hence the lowered comparison; a reply
          // without this header leaves the encoding undefined.
          const encoding = Object.entries(e.response.headers).find(
            ([k]) => k.toLowerCase() === 'content-encoding',
          )?.[1];
          sizes.set(e.requestId, { decoded: 0, wire: 0, encoding, url: e.response.url });
        },
      );
      watch.session.on(
        'Network.dataReceived',
        (e: { requestId: string; dataLength: number; encodedDataLength: number }) => {
          const size = sizes.get(e.requestId);
          // Data of a request whose response came before the listeners were attached has no entry
          // and is not counted.
          if (size === undefined) return;
          size.decoded += e.dataLength;
          size.wire += e.encodedDataLength;
        },
      );
      watch.session.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
        const size = sizes.get(e.requestId);
        // The chunks' encoded lengths can add up to less than the whole, while this event carries
        // the request's total. The larger is kept: chunks adding up to 0 and a total of 2 500 000
        // give 2.50 MB.
        if (size !== undefined) size.wire = Math.max(size.wire, e.encodedDataLength);
      });
      const startedAt = Date.now();
      await page
        .getByRole('button', { name: 'Log in', exact: true })
        .filter({ visible: true })
        .last()
        .click();
      const list = page.getByRole('list', { name: `Inbox, ${ROWS} conversations` });
      const failed = page.getByText('Murmo is taking too long to answer.');
      // The first to appear settles the run, so the app's own time-out message is reported as an
      // outcome, not thrown. If neither shows within 400 s, the wait rejects and the whole
      // benchmark ends.
      const outcome = await Promise.race([
        list.waitFor({ timeout: 400_000 }).then(() => 'rows'),
        failed
          .first()
          .waitFor({ timeout: 400_000 })
          .then(() => 'time-out'),
      ]);
      const seconds = (Date.now() - startedAt) / 1000;
      // The reply itself, not its preflight (the same address, no body).
      const reply = [...sizes.values()]
        .filter((f) => f.url.endsWith('/conversations'))
        .sort((x, y) => y.decoded - x.decoded)[0];
      // Without a matching reply the sizes print as "?", and the encoding as "as it is".
      rows.push(
        `  run ${i + 1}: ${outcome} after ${seconds.toFixed(1)} s; the reply ${reply?.encoding ?? 'as it is'}, ` +
          `${reply === undefined ? '?' : (reply.wire / 1e6).toFixed(2)} MB on the wire, ` +
          `${reply === undefined ? '?' : (reply.decoded / 1e6).toFixed(2)} MB decoded\n`,
      );
      await context.close();
    }
    process.stdout.write(
      `\nsign-in to ${ROWS} conversations on slow 4G (${SLOW_4G.latency} ms, 1.6 Mbit/s down)\n`,
    );
    // Printed only after the last run, so a run that throws leaves no figures at all.
    for (const r of rows) process.stdout.write(r);
  } finally {
    await rig.close();
  }
}

// By the time this handler exits the process, the finally block in main has already closed the
// rig.
void main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
