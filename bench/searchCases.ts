// The search benchmark's material and measures, for Node and the Hermes VMs alike (no Node APIs):
// 100 000 inbox-like conversations made from a fixed seed (English and Russian; names, e-mail
// addresses, order numbers, previews, channels) as the JSON reply the service sends, read with the
// client's own reader; the keystrokes of queries typed letter by letter and deleted back; and the
// three ways of answering them: the index, a plain indexOf scan over the same folded texts (the
// baseline), and uFuzzy (the library a reader would pick first).
import uFuzzy from '@leeoniya/ufuzzy';

import { decodeReplyBody } from '../src/models/charset';
import { ConversationItem } from '../src/models/models';
import { JsonReply } from '../src/models/reply';
import { encodeUtf8 } from './readingCases';
import { foldText, parseQuery, SearchIndexBuilder, type SearchIndex, type SearchSource } from '../src/search';

export const CONVERSATIONS = 100_000;

// ---- the conversations ----------------------------------------------------------------------

/** A small fixed-seed generator (mulberry32): the same conversations on every engine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_EN =
  'James Mary Robert Patricia John Jennifer Michael Linda David Elizabeth William Barbara Richard Susan Joseph Jessica Thomas Sarah Charles Karen Daniel Nancy Matthew Lisa Anthony Betty Mark Sandra Paul Ashley Steven Emily Andrew Donna Joshua Michelle Kevin Carol Brian Amanda George Melissa Priya Chloé José Zoë Renée Jürgen Søren'.split(
    ' ',
  );
const LAST_EN =
  'Smith Johnson Williams Brown Jones Garcia Miller Davis Rodriguez Martinez Hernandez Lopez Gonzalez Wilson Anderson Taylor Moore Jackson Martin Lee Thompson White Harris Clark Lewis Robinson Walker Young Allen King Wright Scott Keller Müller Schröder Łukasz Nováková Raman Dubois Lefèvre Brontë'.split(
    ' ',
  );
const FIRST_RU =
  'Александр Анна Дмитрий Мария Сергей Елена Андрей Ольга Алексей Наталья Иван Татьяна Михаил Ирина Пётр Алёна Артём Семён Юлия Фёдор Екатерина Николай Светлана Павел Дарья'.split(
    ' ',
  );
const LAST_RU =
  'Иванов Смирнов Кузнецов Попов Васильев Петров Соколов Михайлов Новиков Фёдоров Морозов Волков Алексеев Лебедев Семёнов Егоров Павлов Козлов Степанов Николаев Орлов Андреев Макаров Королёв Журавлёв'.split(
    ' ',
  );
const TRANSLIT: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};
const DOMAINS = ['example.com', 'mail.ru', 'yandex.ru', 'gmail.com', 'example.de', 'shop.example.org'];
const CHANNELS = [
  'WhatsApp',
  'Telegram',
  'Email',
  'Instagram',
  'ВКонтакте',
  'Web chat',
  'Messenger',
  'SMS',
  'Viber',
];
const CITIES =
  'London Berlin Köln München Paris Madrid Москва Казань Санкт-Петербург Новосибирск Екатеринбург Самара Zürich Kraków Malmö'.split(
    ' ',
  );
const DAYS_EN = 'Monday Tuesday Wednesday Thursday Friday Saturday Sunday'.split(' ');
const DAYS_RU = 'понедельник вторник среду четверг пятницу субботу воскресенье'.split(' ');
const SYLLABLES =
  'ka ri to mel an dor vi sa lun pe tra qu ox el ban zo fi ner gal mor tes vin har lo cre dut sim po ya'.split(
    ' ',
  );
const SYLLABLES_RU =
  'ка ри то мел ан дор ви са лун пе тра ок эл бан зо фи нер гал мор тес вин хар ло кре дут сим по я'.split(
    ' ',
  );

const EN = [
  'Could you confirm delivery of the {p} for {d} morning?',
  'Thanks, the parcel with the {p} arrived today.',
  'I was charged twice for order #{n}, can you check?',
  'Is the {p} still in stock in {c}?',
  'Please send the invoice for order {n} as PDF with VAT.',
  'Where is my refund for the {p}? It has been {k} days.',
  'Can I pick up the {p} in {c} on {d}?',
  'The {p} I received is broken, I would like a replacement.',
  'Sent the signed contract, see attachment.',
  'Table for {k}, {d} 🍝 — we would love the terrace if the weather holds 🌤️',
];
const RU = [
  'Здравствуйте! Когда будет готов заказ №{n}?',
  'Спасибо, всё получили 👍 {p} отличный.',
  'Можно перенести доставку {p} на {d}?',
  'Подскажите, есть ли доставка в {c}?',
  'Верните, пожалуйста, деньги за {p}, заказ {n}.',
  'Ёлка пришла, но без подставки. Что делать?',
  'Пришлите счёт на оплату для заказа {n}.',
  'Курьер не приехал в {d}, жду с утра.',
  'Где можно забрать {p} в городе {c}?',
];

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)]!;
}

/** A made-up product name: the previews' large vocabulary, as real inboxes have. */
function product(r: () => number, russian: boolean): string {
  const syl = russian ? SYLLABLES_RU : SYLLABLES;
  let w = '';
  const n = 2 + Math.floor(r() * 3);
  for (let k = 0; k < n; k++) w += pick(r, syl);
  return russian ? w : w.charAt(0).toUpperCase() + w.slice(1);
}

function latin(name: string): string {
  let out = '';
  for (const ch of name.toLowerCase()) out += TRANSLIT[ch] ?? ch;
  return out
    .replace(/[éèë]/g, 'e')
    .replace(/[öø]/g, 'o')
    .replace(/ü/g, 'u')
    .replace(/ł/g, 'l')
    .replace(/á/g, 'a');
}

function fill(template: string, r: () => number, russian: boolean): string {
  return template
    .replace('{p}', product(r, russian))
    .replace('{d}', pick(r, russian ? DAYS_RU : DAYS_EN))
    .replace('{c}', pick(r, CITIES))
    .replace('{n}', String(1000 + Math.floor(r() * 90000)))
    .replace('{k}', String(2 + Math.floor(r() * 12)));
}

/** One conversation as the service writes it, in one of the shapes the reader takes. */
function conversation(k: number, r: () => number): Record<string, unknown> {
  const russian = r() < 0.45;
  const first = pick(r, russian ? FIRST_RU : FIRST_EN);
  const last = pick(r, russian ? LAST_RU : LAST_EN);
  const name = `${first} ${last}`;
  const email = `${latin(first).charAt(0)}.${latin(last)}${r() < 0.3 ? Math.floor(r() * 100) : ''}@${pick(r, DOMAINS)}`;
  const body = fill(pick(r, russian ? RU : EN), r, russian);
  const order = 1000 + Math.floor(r() * 90000);
  const unread = r() < 0.25 ? 1 + Math.floor(r() * 9) : 0;
  const shape = r();
  const item: Record<string, unknown> = { id: 100000 + k };
  if (shape < 0.3) {
    item.title = russian ? `Заказ №${order}: ${product(r, true)}` : `Order #${order}: ${product(r, false)}`;
    item.preview = body;
    item.channel_name = pick(r, CHANNELS);
    item.unread_count = unread;
  } else if (shape < 0.75) {
    item.contact = { name, email };
    item.last_message = { body, sent_at: '2024-05-01T12:00:00Z' };
    item.channel = { name: pick(r, CHANNELS), type: 'messenger' };
    item.unread = String(unread);
  } else if (shape < 0.85) {
    item.contact = { email };
    item.last_message = { body: null, text: body };
    item.channel = { label: pick(r, CHANNELS) };
    item.unread_count = unread;
  } else {
    item.subject = russian ? `Вопрос по заказу ${order}` : `Question about order ${order}`;
    item.last_message_text = body;
    item.channel = pick(r, CHANNELS);
    item.unread_count = unread === 0 ? null : unread;
  }
  return item;
}

/** The reply's JSON text of the list of conversations. */
export function replyText(count = CONVERSATIONS): string {
  const r = random(26);
  const items: string[] = [];
  for (let k = 0; k < count; k++) items.push(JSON.stringify(conversation(k, r)));
  return `{"data":[${items.join(',')}],"meta":{"total":${count}}}`;
}

/** UTF-8 bytes of a text (TextEncoder is not on every engine). */
export const utf8 = encodeUtf8;

/** The client's reading of the reply: decoding, JsonReply, every record made. */
export function read(bytes: Uint8Array): readonly ConversationItem[] {
  return JsonReply.read(decodeReplyBody(bytes, 'application/json')).recordList(ConversationItem).toArray();
}

/** What the inbox row shows, as search sees it: the title, the second line, the channel. */
export function inboxSource(rows: readonly ConversationItem[]): SearchSource {
  return {
    length: rows.length,
    fields: (i) => {
      const c = rows[i]!;
      return [c.title, c.preview ?? c.channel, c.channel];
    },
    flagged: (i) => rows[i]!.unread > 0n,
  };
}

export function buildIndex(rows: readonly ConversationItem[]): SearchIndex {
  return new SearchIndexBuilder(inboxSource(rows)).finish();
}

/** Runs of this many documents are lower-cased and split in one native call each (the cheapest way measured). */
const FLOOR_RUN = 64;
/** Splits a lower-cased run into words; U+0001 (kept) ends each document. */
const FLOOR_SPLIT = /[^0-9a-z\u0430-\u045f\u0001]+/;

/** `a` in an array twice its length, the new half filled with `fill`. */
function doubled(a: Int32Array, fill = 0): Int32Array {
  const b = new Int32Array(a.length * 2);
  b.fill(fill, a.length);
  b.set(a);
  return b;
}

/**
 * The least work any index of words does, with nothing of the index's own: every text lower-cased
 * and split by the engine (documents in runs of FLOOR_RUN, no folding tables, no "ё"), each word
 * given an id by a Map or a plain object, and each document's distinct words listed. Returns the
 * number of listed words (so the work cannot be dropped).
 */
export function wordFloor(rows: readonly ConversationItem[], byMap: boolean): number {
  const source = inboxSource(rows);
  const n = source.length;
  const parts: string[] = [];
  const map = new Map<string, number>();
  const object = Object.create(null) as Record<string, number>;
  let words = 0;
  let lastDoc: Int32Array = new Int32Array(1 << 16).fill(-1);
  let listed: Int32Array = new Int32Array(1 << 20);
  let count = 0;
  let doc = 0;
  for (let from = 0; from < n; from += FLOOR_RUN) {
    parts.length = 0;
    const to = Math.min(n, from + FLOOR_RUN);
    for (let d = from; d < to; d++) {
      const f = source.fields(d);
      parts.push(f[0] ?? '', f[1] === f[0] ? '' : (f[1] ?? ''), f[2] === f[1] ? '' : (f[2] ?? ''), '\u0001');
    }
    const list = parts.join(' ').toLowerCase().split(FLOOR_SPLIT);
    for (let k = 0; k < list.length; k++) {
      const w = list[k]!;
      if (w === '\u0001') {
        doc++;
        continue;
      }
      if (w === '') continue;
      let id = byMap ? map.get(w) : object[w];
      if (id === undefined) {
        id = words++;
        if (byMap) map.set(w, id);
        else object[w] = id;
        if (id >= lastDoc.length) lastDoc = doubled(lastDoc, -1);
      }
      if (lastDoc[id] === doc) continue;
      lastDoc[id] = doc;
      if (count >= listed.length) listed = doubled(listed);
      listed[count++] = id;
    }
  }
  if (doc !== n) throw new Error(`the floor read ${doc} documents of ${n}`);
  return count;
}

/** A build in `addSome(256)` calls: the longest call and the sum of all (ms). */
export function slicedBuild(rows: readonly ConversationItem[]): { longest: number; total: number } {
  const builder = new SearchIndexBuilder(inboxSource(rows));
  let longest = 0;
  let total = 0;
  let done = false;
  while (!done) {
    const t0 = now();
    done = builder.addSome(256);
    const spent = now() - t0;
    total += spent;
    if (spent > longest) longest = spent;
  }
  builder.finish();
  return { longest, total };
}

// ---- the keystrokes -------------------------------------------------------------------------

/** Queries a person types: names, words in both languages, numbers, typos, an address. */
export const QUERIES = [
  'thursday delivery',
  'федоров',
  '4512',
  'parcle',
  'refnd',
  'm.kel',
  'заказ 77',
  'koln',
  'елка',
  'доставка казань',
  'invoice vat',
  'smith',
];

/** Each query typed letter by letter, then deleted back to its first letter. */
export function keystrokes(queries: readonly string[] = QUERIES): string[] {
  const out: string[] = [];
  for (const q of queries) {
    for (let k = 1; k <= q.length; k++) out.push(q.slice(0, k));
    for (let k = q.length - 1; k >= 1; k--) out.push(q.slice(0, k));
  }
  return out;
}

// ---- the three ways -------------------------------------------------------------------------

/** The baseline's texts: each conversation's fields folded the same way, joined by spaces. */
export function foldedTexts(rows: readonly ConversationItem[]): string[] {
  const source = inboxSource(rows);
  const out: string[] = [];
  for (let i = 0; i < source.length; i++) {
    const words: string[] = [];
    for (const f of source.fields(i)) if (f !== undefined) words.push(...foldText(f));
    out.push(words.join(' '));
  }
  return out;
}

/** The baseline: every text that holds every term, by indexOf. */
export function scan(texts: readonly string[], query: string): number[] {
  const terms = parseQuery(query).terms;
  const out: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i]!;
    let all = true;
    for (let j = 0; j < terms.length; j++) {
      if (t.indexOf(terms[j]!) < 0) {
        all = false;
        break;
      }
    }
    if (all) out.push(i);
  }
  return out;
}

/** The lines uFuzzy searches: what the row shows, as it is. */
export function lines(rows: readonly ConversationItem[]): string[] {
  const source = inboxSource(rows);
  const out: string[] = [];
  for (let i = 0; i < source.length; i++) out.push(source.fields(i).join(' '));
  return out;
}

/** uFuzzy as its documentation sets it up for a list: filter, info and sort, in one search. */
export function fuzzySearcher(haystack: string[]): (query: string) => number {
  const uf = new uFuzzy({ intraMode: 1 });
  return (query) => {
    const [idxs] = uf.search(haystack, query);
    return idxs === null ? 0 : idxs.length;
  };
}

// ---- measuring ------------------------------------------------------------------------------

const now: () => number = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

export { now };

export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = Math.min(s.length - 1, Math.ceil(q * s.length) - 1);
  return s[Math.max(0, at)]!;
}

/**
 * The time of each keystroke (ms), the mean of `reps` runs: each run first searches the keystroke
 * before it (untimed, unless `typed` is false: a search that keeps nothing between keystrokes),
 * as typing does, then times this one. Date.now's whole milliseconds average
 * out over the runs.
 */
export function keystrokeTimes(
  search: (query: string) => unknown,
  keys: readonly string[],
  reps: number,
  typed = true,
): number[] {
  const out: number[] = [];
  for (let k = 0; k < keys.length; k++) {
    let total = 0;
    for (let r = 0; r < reps; r++) {
      if (typed) search(k > 0 ? keys[k - 1]! : '');
      const t0 = now();
      search(keys[k]!);
      total += now() - t0;
    }
    out.push(total / reps);
  }
  return out;
}

/** Median time (ms) of `run` over `reps` runs. */
export function medianTime(run: () => unknown, reps: number): number {
  const times: number[] = [];
  for (let r = 0; r < reps; r++) {
    const t0 = now();
    run();
    times.push(now() - t0);
  }
  return quantile(times, 0.5);
}

export interface EngineFigures {
  /** p95 and median of a keystroke (ms): the index, the indexOf scan, uFuzzy (over its keystrokes). */
  oursP95: number;
  oursMedian: number;
  scanP95: number;
  scanMedian: number;
  fuzzyP95: number;
  fuzzyMedian: number;
  fuzzyKeys: number;
  /** Medians of building the index and of reading the reply (ms). */
  build: number;
  read: number;
  /** The median of `wordFloor`, by a Map or an object, whichever is less (ms). */
  floor: number;
  /** The longest `addSome(256)` call of a build in slices, as the list tab builds between frames, and the whole of that build (ms). */
  slice: number;
  slicedBuild: number;
  keys: number;
}

export interface EngineOptions {
  /** Runs per keystroke (their mean) and of reading and building (their median). */
  reps: number;
  buildReps: number;
  /** The queries whose keystrokes uFuzzy is timed on (a second each on Hermes). */
  fuzzyQueries: readonly string[];
}

/** All figures of one engine. */
export function measureEngine(options: EngineOptions): EngineFigures {
  const bytes = utf8(replyText());
  const rows = read(bytes);
  const readTime = medianTime(() => read(bytes), options.buildReps);
  const buildTime = medianTime(() => buildIndex(rows), options.buildReps);
  const floorTime = Math.min(
    medianTime(() => wordFloor(rows, true), options.buildReps),
    medianTime(() => wordFloor(rows, false), options.buildReps),
  );
  const sliced = slicedBuild(rows);
  const index = buildIndex(rows);
  const keys = keystrokes();
  const texts = foldedTexts(rows);
  checkAgainstScan(index, texts, keys);
  const ours = keystrokeTimes((q) => index.search(q), keys, options.reps);
  const base = keystrokeTimes((q) => scan(texts, q), keys, options.reps, false);
  const fuzzyKeys = keystrokes(options.fuzzyQueries);
  const fuzzy = fuzzySearcher(lines(rows));
  const fz = keystrokeTimes(fuzzy, fuzzyKeys, 1, false);
  return {
    oursP95: quantile(ours, 0.95),
    oursMedian: quantile(ours, 0.5),
    scanP95: quantile(base, 0.95),
    scanMedian: quantile(base, 0.5),
    fuzzyP95: quantile(fz, 0.95),
    fuzzyMedian: quantile(fz, 0.5),
    fuzzyKeys: fuzzyKeys.length,
    build: buildTime,
    read: readTime,
    floor: floorTime,
    slice: sliced.longest,
    slicedBuild: sliced.total,
    keys: keys.length,
  };
}

/**
 * The index's exact matches are the scan's matches whose terms each start a word: a check that
 * the two answer the same question before their times are compared.
 */
function checkAgainstScan(index: SearchIndex, texts: readonly string[], keys: readonly string[]): void {
  for (const q of keys) {
    const terms = parseQuery(q).terms;
    const expected = scan(texts, q).filter((i) => {
      const t = ` ${texts[i]}`;
      return terms.every((term) => t.indexOf(` ${term}`) >= 0);
    });
    const r = index.search(q);
    const exact = Array.from(r.indices).slice(0, r.exactCount);
    if (exact.length !== expected.length || exact.some((d, k) => d !== expected[k])) {
      throw new Error(
        `the index and the scan disagree on ${JSON.stringify(q)}: ${exact.length} against ${expected.length}`,
      );
    }
  }
}

/** On V8: enough runs for steady figures. */
export const V8_OPTIONS: EngineOptions = { reps: 5, buildReps: 5, fuzzyQueries: QUERIES };
/** On the interpreters: fewer, and uFuzzy on one query's keystrokes (each about a second on Hermes). */
export const HERMES_OPTIONS: EngineOptions = { reps: 3, buildReps: 3, fuzzyQueries: ['parcle'] };

/**
 * The time of each phase of a build in `addSome(256)` slices (ms, by the phase each slice began
 * in): where a build's time goes, engine by engine.
 */
export function phaseTimes(rows: readonly ConversationItem[]): Record<string, number> {
  const builder = new SearchIndexBuilder(inboxSource(rows));
  const phaseOf = () => (builder as unknown as { phase: number }).phase;
  const out: Record<string, number> = {};
  let done = false;
  while (!done) {
    const phase = phaseOf();
    const t0 = now();
    done = builder.addSome(256);
    out[phase] = (out[phase] ?? 0) + now() - t0;
  }
  return out;
}
