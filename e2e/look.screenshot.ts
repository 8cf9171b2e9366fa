// Takes a full-page screenshot of the development look page in Chromium.
//   npx tsx e2e/look.screenshot.ts [address] [output]
// The address defaults to the development server's "/dev/look", the output to docs/look.png.
import { chromium } from 'playwright-core';

async function main(): Promise<void> {
  const address = process.argv[2] ?? 'http://127.0.0.1:8099/dev/look';
  const output = process.argv[3] ?? 'docs/look.png';
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 900 }, deviceScaleFactor: 2 });
    await page.goto(address, { waitUntil: 'networkidle' });
    await page.getByText('Look', { exact: true }).waitFor();
    // Wait until the faces have arrived and the focused field has taken focus.
    await page.waitForFunction(() =>
      ['SourceSans3_400Regular', 'SourceSans3_700Bold', 'Newsreader_600SemiBold'].every((f) =>
        document.fonts.check(`16px ${f}`),
      ),
    );
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
    // The focus ring's transition, and any other, has run its course.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The page scrolls inside its own view: let the document grow to the content's height.
    const height = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 10,
      );
      return scroller ? scroller.scrollHeight : document.body.scrollHeight;
    });
    await page.setViewportSize({ width: 420, height: Math.max(900, height) });
    // Laid out and drawn at the new size: two frames.
    await page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    await page.screenshot({ path: output, fullPage: true });
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exit(1);
});
