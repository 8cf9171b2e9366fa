/*
 * Times the search benchmark's stages one after another in a VM with a global `print`: making the
 * reply, encoding, reading, building the index, folding, then keystrokes. Stages hand their
 * results on, from text to bytes to rows to index, so their order is fixed. The single stopwatch
 * `t` is reset before each stage so that printing is not counted.
 */
import { foldWords } from '../src/search/fold';
import {
  inboxSource,
  buildIndex,
  foldedTexts,
  keystrokes,
  now,
  quantile,
  read,
  replyText,
  scan,
  utf8,
  keystrokeTimes,
} from './searchCases';
declare const print: (line: string) => void;
let t = now();
const text = replyText();
print(`gen ${now() - t}`);
t = now();
const bytes = utf8(text);
print(`utf8 ${now() - t} ${bytes.length}`);
t = now();
const rows = read(bytes);
print(`read ${now() - t}`);
t = now();
// Repeats the work on the same bytes, to set a first run beside a second.
read(bytes);
print(`read2 ${now() - t}`);
t = now();
const index = buildIndex(rows);
print(`build ${now() - t}`);
t = now();
buildIndex(rows);
print(`build2 ${now() - t}`);
t = now();
const texts = foldedTexts(rows);
print(`texts ${now() - t}`);
t = now();
{
  const src = inboxSource(rows);
  const out: string[] = [];
  for (let i = 0; i < src.length; i++) {
    const f = src.fields(i);
    for (let k = 0; k < f.length; k++) {
      const x = f[k];
      if (x) {
        out.length = 0;
        foldWords(x, out);
      }
    }
  }
}
print(`fold only ${now() - t}`);
t = now();
print(`texts ${now() - t}`);
t = now();
const keys = keystrokes();
const ours = keystrokeTimes((q) => index.search(q), keys, 2);
/**
 * Pairs each time with its position before sorting, so the slowest 14 can still be named by their
 * query.
 */
const order = ours
  .map((v, i) => [v, i])
  .sort((a, b) => b[0] - a[0])
  .slice(0, 14);
print(order.map(([v, i]) => `${keys[i]}=${v}`).join(' | '));
print(
  `ours p95 ${quantile(ours, 0.95)} med ${quantile(ours, 0.5)} max ${Math.max(...ours)} at ${keys[ours.indexOf(Math.max(...ours))]}`,
);
const base = [0];
keystrokeTimes(
  (q) => scan(texts, q),
  keys.filter((_, i) => i % 4 === 0),
  1,
);
print(`scan p95 ${quantile(base, 0.95)} med ${quantile(base, 0.5)}`);
