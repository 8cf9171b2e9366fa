/** @jest-environment node */
// Draws the app's store icons from the brand mark: the painter's recorded operations become an SVG
// document, and Chromium renders it to PNG at each size a store build needs.
//
//   npm run icons   → assets/icon.png (1024), assets/adaptive-icon.png (1024, Android foreground
//                     with the safe-zone margin), assets/favicon.png (48), and assets/brand-mark.svg,
//                     the mark of the web page's loading screen
//
// It runs under jest (scripts/icons/jest.config.js) because the marks' module is React Native code
// that jest's preset knows how to load in Node.
import fs from 'node:fs';
import path from 'node:path';

import { launchChromium, ROOT } from '../../e2e/webBuild';
import { arcPathData, pathData, rrectPathData, type CanvasOp } from '../../src/theme/canvas';
import { _BrandMarkPainter, paintOps } from '../../src/theme/brandMark';
import { argbOpacity, argbToHex } from '../../src/theme/color';

function svgOf(ops: readonly CanvasOp[], size: number, inset = 0, background?: string): string {
  const body = ops
    .map((o) => {
      const p = o.paint;
      const paint =
        p.style === 'fill'
          ? `fill="${argbToHex(p.color)}" fill-opacity="${argbOpacity(p.color)}"`
          : `fill="none" stroke="${argbToHex(p.color)}" stroke-opacity="${argbOpacity(p.color)}" stroke-width="${p.strokeWidth}" stroke-linecap="${p.cap}" stroke-linejoin="${p.join}"`;
      switch (o.op) {
        case 'rrect':
          return `<path d="${rrectPathData(o.rect, o.radius)}" ${paint}/>`;
        case 'path':
          return `<path d="${pathData(o.parts)}" ${paint}/>`;
        case 'circle':
          return `<circle cx="${o.center.x}" cy="${o.center.y}" r="${o.radius}" ${paint}/>`;
        case 'line':
          return `<line x1="${o.p1.x}" y1="${o.p1.y}" x2="${o.p2.x}" y2="${o.p2.y}" ${paint}/>`;
        case 'arc':
          return `<path d="${arcPathData(o.oval, o.startAngle, o.sweepAngle, o.useCenter)}" ${paint}/>`;
      }
    })
    .join('');
  const full = size + 2 * inset;
  const bg = background ? `<rect width="${full}" height="${full}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${full}" height="${full}" viewBox="0 0 ${full} ${full}">${bg}<g transform="translate(${inset} ${inset})">${body}</g></svg>`;
}

async function drawIcons(): Promise<void> {
  const out = path.join(ROOT, 'assets');
  fs.mkdirSync(out, { recursive: true });
  const mark = (size: number) => paintOps(new _BrandMarkPainter(), { width: size, height: size });
  const targets: { file: string; svg: string; size: number }[] = [
    // The store icon: no transparency (the stores round the corners themselves), so the corners of
    // the mark's square take its own ink colour.
    { file: 'icon.png', svg: svgOf(mark(1024), 1024, 0, '#102033'), size: 1024 },
    // Android's adaptive foreground keeps its drawing inside the middle 66 %.
    { file: 'adaptive-icon.png', svg: svgOf(mark(640), 640, 192), size: 1024 },
    { file: 'favicon.png', svg: svgOf(mark(48), 48), size: 48 },
  ];
  fs.writeFileSync(path.join(out, 'brand-mark.svg'), `${svgOf(mark(96), 96)}\n`);
  process.stdout.write('assets/brand-mark.svg\n');
  const browser = await launchChromium();
  try {
    for (const t of targets) {
      const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${t.svg}</body></html>`);
      await page.screenshot({ path: path.join(out, t.file), omitBackground: true });
      await page.close();
      process.stdout.write(`assets/${t.file} (${t.size}×${t.size})\n`);
    }
  } finally {
    await browser.close();
  }
}

test('draws the store icons from the brand mark', async () => {
  await drawIcons();
  for (const [file, size] of [
    ['icon.png', 1024],
    ['adaptive-icon.png', 1024],
    ['favicon.png', 48],
  ] as const) {
    const png = fs.readFileSync(path.join(ROOT, 'assets', file));
    // PNG header: width and height as big-endian words at offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  }
}, 120_000);
