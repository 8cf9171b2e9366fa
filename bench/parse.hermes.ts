// The reading rows in a Hermes VM, with the global TextDecoder that the phone has: Expo's UTF-8
// polyfill, installed by the Hermes build's prelude. Also the strict UTF-8 decoders that a phone
// could use, against that polyfill. Prints one JSON line per row; run by parse.bench.ts.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeLatin1, decodeUtf8, decodeUtf8Own } from '../src/models/charset';
import { measure, median, reply } from './readingCases';

declare const print: (line: string) => void;

for (const mb of [1, 10]) {
  const t = measure(reply(mb), mb >= 10 ? 5 : 9);
  print(JSON.stringify({ kind: 'reading', figure: `Hermes, ${mb} MB`, ours: t.ours, base: t.base }));
}

const bytes = reply(10);
function ms(decode: () => string): number {
  const times: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = Date.now();
    if (decode().length === 0) throw new Error('nothing decoded');
    times.push(Date.now() - t0);
  }
  return median(times);
}
const polyfill = ms(() => new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
const decoders: [string, () => string][] = [
  ['decodeURIComponent(escape(latin1))', () => decodeURIComponent(escape(decodeLatin1(bytes)))],
  ['decodeUtf8Own', () => decodeUtf8Own(bytes)],
  ['decodeUtf8 (the one taken)', () => decodeUtf8(bytes)],
];
for (const [name, decode] of decoders) {
  print(JSON.stringify({ kind: 'utf8', figure: name, ours: ms(decode), base: polyfill }));
}
