// Reads a screenshot's pixels, so that a picture's test can say what the picture shows: text drawn
// where an element is, a control filled with its colour, the page's background.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';

import type { Locator } from 'playwright-core';

export interface Picture {
  width: number;
  height: number;
  /** [r, g, b] of a device pixel. */
  pixel(x: number, y: number): [number, number, number];
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG, as Chromium writes them. */
export function decodePng(png: Buffer): Picture {
  assert.equal(png.subarray(0, 8).toString('latin1'), '\x89PNG\r\n\x1a\n', 'not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('latin1');
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      assert.equal(depth, 8, 'bit depth');
      assert.equal(interlace, 0, 'interlaced');
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      assert.ok(channels > 0, `colour type ${colourType}`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[y * stride + i - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? out[(y - 1) * stride + i - channels]! : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + i] = (line[i]! + add) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = Math.round(y) * stride + Math.round(x) * channels;
      return [out[at]!, out[at + 1]!, out[at + 2]!];
    },
  };
}

export function hexColour(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const distance = (p: readonly number[], q: readonly number[]) =>
  Math.max(...p.map((v, i) => Math.abs(v - q[i]!)));

/** What a picture must show, each check tied to an element on view. */
export type PictureCheck =
  /** The element's text is drawn: well over a few pixels in it stand out from its background. */
  | { inked: Locator }
  /** The element is filled with this colour (sampled inside its left edge, half-way down). */
  | { filled: Locator; colour: string }
  /** The pixel at this point of the page (CSS pixels) is this colour. */
  | { at: [number, number]; colour: string };

export async function checkPicture(
  picture: Picture,
  scale: number,
  checks: readonly PictureCheck[],
  name: string,
): Promise<void> {
  for (const check of checks) {
    if ('at' in check) {
      const [x, y] = check.at;
      const seen = picture.pixel(x * scale, y * scale);
      assert.ok(
        distance(seen, hexColour(check.colour)) <= 6,
        `${name}: at (${x}, ${y}) ${seen} is not ${check.colour}`,
      );
      continue;
    }
    const locator = 'inked' in check ? check.inked : check.filled;
    const box = await locator.boundingBox({ timeout: 2000 });
    assert.ok(box !== null, `${name}: ${locator} is not on view`);
    const [x0, y0] = [Math.ceil(box.x * scale), Math.ceil(box.y * scale)];
    const [x1, y1] = [Math.floor((box.x + box.width) * scale), Math.floor((box.y + box.height) * scale)];
    if ('filled' in check) {
      const seen = picture.pixel(x0 + 8 * scale, (y0 + y1) / 2);
      assert.ok(
        distance(seen, hexColour(check.colour)) <= 6,
        `${name}: ${locator} is ${seen}, not ${check.colour}`,
      );
      continue;
    }
    // The box's commonest colour is its background; text is what differs from it clearly.
    const counts = new Map<string, number>();
    const pixels: [number, number, number][] = [];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const p = picture.pixel(x, y);
        pixels.push(p);
        const key = p.join(',');
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    const background = [...counts.entries()]
      .sort((a, b) => b[1] - a[1])[0]![0]
      .split(',')
      .map(Number);
    const inked = pixels.filter((p) => distance(p, background) > 90).length;
    assert.ok(inked >= 30, `${name}: ${locator} shows ${inked} inked pixels, no text`);
  }
}
