// Reading conversation replies of about 1, 10 and 50 MB: our path (reply decoding, the typed JSON
// reader, the records' readers) against the platform's TextDecoder + JSON.parse with the same
// mapping over plain objects. Run with: npx tsx bench/parse.bench.ts
import { decodeReplyBody, decodeUtf8Own } from '../src/models/charset';
import { parseJson } from '../src/models/json';
import { asMaps, ConversationItem } from '../src/models/models';

const SIZES_MB = [1, 10, 50];

// ---- the replies ---------------------------------------------------------------------------

const NAMES = ['Анна', 'Иван Петров', 'Maria Lopez', 'Ольга', 'John Smith', 'Сергей', 'Li Wei', 'Дарья'];
const CHANNELS = ['Telegram', 'WhatsApp', 'Email', 'Instagram', 'ВКонтакте'];
const BODIES = [
  'Здравствуйте! Когда будет готов заказ?',
  'Thanks, the parcel arrived today.',
  'Можно перенести встречу на завтра, на 15:00?',
  'Please send the invoice "as PDF" \\ with VAT.',
  'Спасибо, всё получили 👍',
  'Line one\nline two\ttabbed',
];

function conversation(k: number): string {
  const item: Record<string, unknown> = {
    id: 100000 + k,
    title: k % 5 === 0 ? null : `Заказ №${k} — ${NAMES[k % NAMES.length]}`,
    contact: { name: NAMES[(k * 7) % NAMES.length], email: `user${k}@example.com` },
    channel: { name: CHANNELS[k % CHANNELS.length], type: 'messenger' },
    last_message: { body: BODIES[k % BODIES.length], sent_at: '2024-05-01T12:00:00Z' },
    unread_count: k % 7 === 0 ? null : k % 13,
    unread: k % 3,
    score: (k % 100) / 8,
    updated_at: `2024-05-${String((k % 28) + 1).padStart(2, '0')}T10:${String(k % 60).padStart(2, '0')}:00Z`,
  };
  return JSON.stringify(item);
}

function reply(megabytes: number): Uint8Array {
  const target = megabytes * 1024 * 1024;
  const items: string[] = [];
  let size = 20;
  for (let k = 0; size < target; k++) {
    const s = conversation(k);
    items.push(s);
    size += Buffer.byteLength(s) + 1;
  }
  return new TextEncoder().encode(`{"data":[${items.join(',')}],"meta":{"total":${items.length}}}`);
}

// ---- the baseline mapping over plain objects, with the same fallback chains ----------------

type Plain = null | boolean | string | number | Plain[] | { [key: string]: Plain };
type PlainObject = { [key: string]: Plain };

interface Row {
  readonly title: string;
  readonly preview: string | undefined;
  readonly channel: string | undefined;
  readonly unread: bigint;
}

function isPlainObject(v: Plain | undefined): v is PlainObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function plainMaps(v: Plain): PlainObject[] {
  const pick = (list: Plain[]) => list.filter(isPlainObject);
  if (Array.isArray(v)) return pick(v);
  if (isPlainObject(v)) {
    for (const key of ['data', 'items', 'results', 'conversations', 'channels']) {
      const list = v[key];
      if (Array.isArray(list)) return pick(list);
    }
  }
  return [];
}

function plainText(v: Plain | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  // JSON.parse cannot tell 3 from 3.0, so the baseline writes every number the platform's way.
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isPlainObject(v)) {
    for (const key of ['en', 'ru', 'name', 'title', 'label']) {
      const t = v[key];
      if (typeof t === 'string' && t !== '') return t;
    }
    for (const t of Object.values(v)) if (typeof t === 'string' && t !== '') return t;
  }
  return JSON.stringify(v);
}

function plainOpt(v: Plain | undefined): string | undefined {
  const t = plainText(v);
  return t === '' ? undefined : t;
}

function plainId(v: Plain | undefined): bigint {
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)) : 0n;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return BigInt(v.trim());
  return 0n;
}

function firstPresent(...vs: (Plain | undefined)[]): Plain | undefined {
  for (const v of vs) if (v !== undefined && v !== null) return v;
  return undefined;
}

function nested(j: PlainObject, key: string): PlainObject {
  const v = j[key];
  return isPlainObject(v) ? v : {};
}

function plainConversation(j: PlainObject): Row {
  const c = nested(j, 'contact');
  const h = nested(j, 'channel');
  const l = nested(j, 'last_message');
  return Object.freeze({
    title: plainText(firstPresent(j.title, j.subject, c.name, c.email, j.id)),
    preview: plainOpt(firstPresent(j.preview, j.last_message_text, l.body, l.text)),
    channel: plainOpt(firstPresent(j.channel_name, h.name, j.channel)),
    unread: plainId(firstPresent(j.unread_count, j.unread)),
  });
}

// ---- the two paths -------------------------------------------------------------------------

function ours(bytes: Uint8Array): readonly Row[] {
  return asMaps(parseJson(decodeReplyBody(bytes, 'application/json'))).map((j) =>
    ConversationItem.fromJson(j),
  );
}

function baseline(bytes: Uint8Array): readonly Row[] {
  return plainMaps(JSON.parse(new TextDecoder().decode(bytes)) as Plain).map(plainConversation);
}

function oursOwnDecoder(bytes: Uint8Array): readonly Row[] {
  return asMaps(parseJson(decodeUtf8Own(bytes))).map((j) => ConversationItem.fromJson(j));
}

function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const x = a[k];
    const y = b[k];
    if (x.title !== y.title || x.preview !== y.preview || x.channel !== y.channel || x.unread !== y.unread)
      return false;
  }
  return true;
}

function time(run: (bytes: Uint8Array) => readonly Row[], bytes: Uint8Array): number {
  const t0 = performance.now();
  const rows = run(bytes);
  const t = performance.now() - t0;
  if (rows.length === 0) throw new Error('no rows');
  return t;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function main(): void {
  const col = (x: number, width: number, digits = 1) => x.toFixed(digits).padStart(width);
  console.log(
    `${'MB'.padStart(6)}${'ours ms'.padStart(10)}${'base ms'.padStart(10)}${'ratio'.padStart(8)}` +
      `${'ours ms/MB'.padStart(12)}${'base ms/MB'.padStart(12)}${'own-UTF-8 ms'.padStart(14)}`,
  );
  const perMb: number[] = [];
  for (const mb of SIZES_MB) {
    const bytes = reply(mb);
    const realMb = bytes.length / (1024 * 1024);
    if (!sameRows(ours(bytes), baseline(bytes))) throw new Error('the two paths disagree');
    const reps = mb >= 50 ? 5 : mb >= 10 ? 7 : 15;
    for (let w = 0; w < 2; w++) {
      time(ours, bytes);
      time(baseline, bytes);
    }
    const a: number[] = [];
    const b: number[] = [];
    const c: number[] = [];
    for (let r = 0; r < reps; r++) {
      // Alternate the paths so that both see the same state of the heap.
      a.push(time(ours, bytes));
      b.push(time(baseline, bytes));
      if (r < 3) c.push(time(oursOwnDecoder, bytes));
    }
    const ma = median(a);
    const mbase = median(b);
    perMb.push(ma / realMb);
    console.log(
      `${col(realMb, 6)}${col(ma, 10)}${col(mbase, 10)}${col(ma / mbase, 8, 2)}` +
        `${col(ma / realMb, 12, 2)}${col(mbase / realMb, 12, 2)}${col(median(c), 14)}`,
    );
  }
  const first = perMb[0];
  const last = perMb[perMb.length - 1];
  console.log('own-UTF-8 ms: our path with our own UTF-8 decoder, as on platforms without TextDecoder');
  console.log(
    `linearity: ours ${last.toFixed(2)} ms/MB at ${SIZES_MB[SIZES_MB.length - 1]} MB vs ${first.toFixed(2)} ms/MB at ${SIZES_MB[0]} MB (×${(last / first).toFixed(2)})`,
  );
}

main();
