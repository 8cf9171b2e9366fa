// The reading of conversation replies, for the benchmarks on Node and on Hermes: the replies, our
// path (reply decoding, JsonReply, the records' readers) and the baseline (TextDecoder + JSON.parse
// with the same mapping over plain objects). No Node APIs here: this file also runs in a Hermes VM.
import { decodeReplyBody } from '../src/models/charset';
import { ConversationItem } from '../src/models/models';
import { JsonReply } from '../src/models/reply';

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

/**
 * Builds one item from `k` alone, so every run and engine gets the same replies. The nulls force
 * the readers down their fallback chains: at k = 35 both `title` and `unread_count` are null, so
 * the title comes from the contact (35 * 7 % 8 = 5, "Сергей") and the count from `unread` (35 % 3
 * = 2).
 */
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

/**
 * Counts bytes without encoding. A high surrogate adds 0 and its low half 3 + 1, so a pair comes
 * to 4; this holds for well-formed pairs only.
 */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xdc00 ? 0 : 3;
    if (c >= 0xdc00 && c < 0xe000) n += 1;
  }
  return n;
}

/**
 * Adds conversations until the estimate reaches the target: 20 bytes for the wrapper, then each
 * item with its comma. The item that crosses the line is kept, so the reply is never smaller than
 * asked.
 */
export function reply(megabytes: number): Uint8Array {
  const target = megabytes * 1024 * 1024;
  const items: string[] = [];
  let size = 20;
  for (let k = 0; size < target; k++) {
    const s = conversation(k);
    items.push(s);
    size += utf8Length(s) + 1;
  }
  return encodeUtf8(`{"data":[${items.join(',')}],"meta":{"total":${items.length}}}`);
}

// ---- the baseline mapping over plain objects, with the same fallback chains ----------------

type Plain = null | boolean | string | number | Plain[] | { [key: string]: Plain };
type PlainObject = { [key: string]: Plain };

/**
 * The fields on which the two paths are compared. An absent or empty preview or channel is
 * undefined, not an empty string.
 */
export interface Row {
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
    // The first of these keys that holds an array wins, even an empty one; entries that are not
    // objects are dropped.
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
    // Preferred keys come first, then the first non-empty string under any key: { label: '', code:
    // 'x' } gives 'x'. With no such string the value's JSON is the text.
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
  // JSON.parse turns 1e999 into Infinity, on which BigInt would throw; fractions are cut toward
  // zero, so 3.9 gives 3n.
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)) : 0n;
  // The pattern admits only whole decimal numbers, as BigInt throws on text it can't parse: ' 12 '
  // gives 12n, while '12.5' falls through to 0n.
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return BigInt(v.trim());
  return 0n;
}

/**
 * Skips only null and undefined. An empty string, 0 or false counts as present and ends the chain.
 */
function firstPresent(...vs: (Plain | undefined)[]): Plain | undefined {
  for (const v of vs) if (v !== undefined && v !== null) return v;
  return undefined;
}

/**
 * Gives an empty object for anything else, so callers can look up keys without checks and get
 * undefined.
 */
function nested(j: PlainObject, key: string): PlainObject {
  const v = j[key];
  return isPlainObject(v) ? v : {};
}

/**
 * The order in each chain decides the result and has to agree with what ConversationItem yields,
 * or `measure` throws. `j.channel` comes last because it may be a plain string, for which `h` is
 * empty.
 */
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

export function ours(bytes: Uint8Array): readonly Row[] {
  return JsonReply.read(decodeReplyBody(bytes, 'application/json')).recordList(ConversationItem).toArray();
}

/**
 * Decoding is part of the timed work, so the figure depends on the engine's global TextDecoder as
 * well as on JSON.parse.
 */
export function baseline(bytes: Uint8Array): readonly Row[] {
  return plainMaps(JSON.parse(new TextDecoder().decode(bytes)) as Plain).map(plainConversation);
}

/**
 * Order counts, and the bigint counts are compared by value.
 */
export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const x = a[k]!;
    const y = b[k]!;
    if (x.title !== y.title || x.preview !== y.preview || x.channel !== y.channel || x.unread !== y.unread)
      return false;
  }
  return true;
}

/**
 * Without `performance` the clock has whole milliseconds only, so short runs may measure as 0.
 */
const now: () => number = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

export function time(run: (bytes: Uint8Array) => readonly Row[], bytes: Uint8Array): number {
  const t0 = now();
  const rows = run(bytes);
  // The clock stops before the check below, which also makes an empty reading fail instead of
  // passing as a fast one.
  const t = now() - t0;
  if (rows.length === 0) throw new Error('no rows');
  return t;
}

export function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's array as it was; the comparator is needed because the
  // default sort compares numbers as text.
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) throw new Error('no times to take the median of');
  const m = s.length >> 1;
  // An even count takes the mean of the middle two: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** UTF-8 bytes of a text (TextEncoder is not on every engine). */
export function encodeUtf8(s: string): Uint8Array {
  // The size must match what the loop writes: a typed array silently ignores writes past its end,
  // and unused room would stay as zero bytes.
  const out = new Uint8Array(utf8Length(s));
  let o = 0;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    // Joins a surrogate pair and steps over its low half: 0xd83d 0xdc4d gives 0x10000 + 0xf400 +
    // 0x4d = 0x1f44d.
    if (c >= 0xd800 && c < 0xdc00) c = 0x10000 + ((c - 0xd800) << 10) + (s.charCodeAt(++i) - 0xdc00);
    if (c < 0x80) out[o++] = c;
    else if (c < 0x800) {
      // Two bytes, the upper five bits first: "А" (0x410) becomes 0xd0 0x90.
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out;
}

/** Median times of both paths on one reply, alternating so that both see the same heap. */
export function measure(bytes: Uint8Array, reps: number): { ours: number; base: number } {
  // Times are worth comparing only if both paths give the same rows, so a mismatch stops the run
  // before anything is timed.
  if (!sameRows(ours(bytes), baseline(bytes))) throw new Error('the two paths disagree');
  // Two rounds whose times are thrown away, so that first-run costs weigh less on the figures.
  for (let w = 0; w < 2; w++) {
    time(ours, bytes);
    time(baseline, bytes);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < reps; r++) {
    a.push(time(ours, bytes));
    b.push(time(baseline, bytes));
  }
  // With `reps` at 0 both lists are empty and `median` throws.
  return { ours: median(a), base: median(b) };
}
