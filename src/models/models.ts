// Records the screens show, and the lenient readers that make them from the service's JSON.
// Readers never throw: a missing or mistyped value becomes an empty text, absent, or 0.
//
// Each reader comes twice: over parseJson's values (asMaps, asText, asOpt, asId, fromJson) and over
// the plain values of the platform's JSON.parse (fromPlain and the plain readers below, used by
// readRecords). The plain readers give exactly what the others give; where a value they read may
// differ from parseJson's (see json.ts), they stop and readRecords takes parseJson's values.
import {
  floatText,
  forgetLastMatch,
  isJsonObject,
  mayHoldFloatForms,
  stringifyJson,
  type JsonObject,
  type JsonValue,
  type PlainObject,
  type PlainValue,
} from './json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const LIST_KEYS = ['data', 'items', 'results', 'conversations', 'channels'] as const;
const TEXT_KEYS = ['en', 'ru', 'name', 'title', 'label'] as const;
const EMPTY: JsonObject = new Map();

function objectsOf(list: JsonValue[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (const v of list) if (isJsonObject(v)) out.push(v);
  return out;
}

/** The objects of a list that came bare or under one of the usual keys. */
export function asMaps(value: JsonValue | undefined): JsonObject[] {
  if (Array.isArray(value)) return objectsOf(value);
  if (isJsonObject(value)) {
    for (const key of LIST_KEYS) {
      const v = value.get(key);
      if (Array.isArray(v)) return objectsOf(v);
    }
  }
  return [];
}

function render(value: JsonValue): string {
  try {
    return stringifyJson(value);
  } catch {
    return '';
  }
}

/** A text for any value; never absent. */
export function asText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (isJsonObject(value)) {
    for (const key of TEXT_KEYS) {
      const v = value.get(key);
      if (typeof v === 'string' && v !== '') return v;
    }
    for (const v of value.values()) {
      if (typeof v === 'string' && v !== '') return v;
    }
    return render(value);
  }
  return render(value);
}

/** Like asText, but the empty text becomes absent. */
export function asOpt(value: JsonValue | undefined): string | undefined {
  const text = asText(value);
  return text === '' ? undefined : text;
}

/** A 64-bit signed integer; 0 for anything that does not read as one. */
export function asId(value: JsonValue | undefined): bigint {
  // The reader makes bigints within 64 bits only, but a value built elsewhere may be any size.
  if (typeof value === 'bigint') return value < INT64_MIN || value > INT64_MAX ? 0n : value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    const cut = BigInt(Math.trunc(value));
    return cut < INT64_MIN || cut > INT64_MAX ? 0n : cut;
  }
  if (typeof value !== 'string') return 0n;
  return idOfText(value);
}

const ID_TEXT = /^\s*([+-]?)(\d+)\s*$/;

function idOfText(value: string): bigint {
  const m = ID_TEXT.exec(value);
  if (!m) return 0n;
  // The text may be a slice of a whole reply.
  forgetLastMatch();
  const n = BigInt(m[2]) * (m[1] === '-' ? -1n : 1n);
  return n < INT64_MIN || n > INT64_MAX ? 0n : n;
}

/**
 * A copy of a text that shares no memory with a longer text it was cut from: parseJson's strings
 * are slices of the reply, and a record holding one would keep the whole reply alive.
 */
function own(text: string): string {
  // Engines make short strings afresh; concatenation and slicing may share the longer text's
  // memory again, but a string that JSON.parse makes never does.
  return text.length < 13 ? text : (JSON.parse(JSON.stringify(text)) as string);
}

function ownOpt(text: string | undefined): string | undefined {
  return text === undefined ? undefined : own(text);
}

// ---- readers of plain values -----------------------------------------------------------------

// Thrown by a plain reader for a value whose plain form may read differently from parseJson's.
class ExactValuesNeeded {}
const EXACT_VALUES_NEEDED = new ExactValuesNeeded();

// The text whose plain values are being read, and whether it may hold a number written with a
// fraction or an exponent (found out the first time an integral number is read as a text). Set
// for each record that a RecordList makes.
let _text = '';
let _floatForms: boolean | undefined;

const SAFE_LIMIT = 2 ** 53;
const EMPTY_PLAIN: PlainObject = {};

function isPlainObject(v: PlainValue | undefined): v is PlainObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function plainObjectsOf(list: PlainValue[]): PlainObject[] {
  // Lists are most often of objects only: the list itself then serves, without a copy.
  let k = 0;
  while (k < list.length && isPlainObject(list[k])) k++;
  if (k === list.length) return list as PlainObject[];
  const out = list.slice(0, k) as PlainObject[];
  for (; k < list.length; k++) {
    const v = list[k];
    if (isPlainObject(v)) out.push(v);
  }
  return out;
}

function plainMaps(value: PlainValue): PlainObject[] {
  if (Array.isArray(value)) return plainObjectsOf(value);
  if (isPlainObject(value)) {
    for (const key of LIST_KEYS) {
      const v = value[key];
      if (Array.isArray(v)) return plainObjectsOf(v);
    }
  }
  return [];
}

function plainNumberText(v: number): string {
  // A fraction, or an infinity from an exponent too large: a floating number whatever the text.
  if (!Number.isInteger(v)) return floatText(v);
  // Past 2^53 the plain value may have lost digits; below, 3 and 3.0 read alike.
  if (v >= SAFE_LIMIT || v <= -SAFE_LIMIT) throw EXACT_VALUES_NEEDED;
  if (_floatForms === undefined) _floatForms = mayHoldFloatForms(_text);
  if (_floatForms) throw EXACT_VALUES_NEEDED;
  return String(v);
}

function plainText(value: PlainValue | undefined): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return plainNumberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) throw EXACT_VALUES_NEEDED;
  for (const key of TEXT_KEYS) {
    const v = value[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  let first = true;
  for (const key in value) {
    // Objects enumerate digit-only keys first: their order is not the text's.
    if (first && isDigit(key.charCodeAt(0))) throw EXACT_VALUES_NEEDED;
    first = false;
    const v = value[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  // The rendering of a whole value tells integers from floating numbers.
  throw EXACT_VALUES_NEEDED;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function plainOpt(value: PlainValue | undefined): string | undefined {
  const text = plainText(value);
  return text === '' ? undefined : text;
}

function plainId(value: PlainValue | undefined): bigint {
  if (typeof value === 'number') {
    // An infinity is a floating number out of range however it was written.
    if (!Number.isFinite(value)) return 0n;
    if (value >= SAFE_LIMIT || value <= -SAFE_LIMIT) throw EXACT_VALUES_NEEDED;
    return BigInt(Math.trunc(value));
  }
  if (typeof value !== 'string') return 0n;
  return idOfText(value);
}

function plainNested(j: PlainObject, key: string): PlainObject {
  const v = j[key];
  return isPlainObject(v) ? v : EMPTY_PLAIN;
}

/** A record's two readers. */
export interface RecordReader<T> {
  fromJson(j: JsonObject): T;
  fromPlain(j: PlainObject): T;
}

/** What a list of records offers: its length and the record at an index. Arrays are such lists. */
export interface Records<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * The records of a list reply (asMaps, then the record's reader), each made the first time it is
 * asked for, so that a long list's first rows cost no more than a short one's.
 *
 * Records come from the plain values of the platform's JSON.parse; a record whose plain values may
 * read differently from parseJson's (see json.ts) is made from parseJson's values instead, which
 * are read at that moment and serve every record made after it. Either way each record is exactly
 * what parseJson's values give. Once every record is made, the list lets go of the reply.
 */
export class RecordList<T> implements Records<T> {
  private _length: number;
  private readonly _made: (T | undefined)[];
  private _left: number;
  /** The next index that `makeSome` looks at. */
  private _next = 0;
  private _text: string;
  private _floatForms: boolean | undefined = undefined;
  private _plain: PlainObject[] | undefined;
  private _exact: JsonObject[] | undefined;
  private _exactMaps: (() => JsonObject[]) | undefined;

  private constructor(
    private readonly _reader: RecordReader<T>,
    text: string,
    plain: PlainObject[] | undefined,
    exact: JsonObject[] | undefined,
    exactMaps: (() => JsonObject[]) | undefined,
  ) {
    this._text = text;
    this._plain = plain;
    this._exact = exact;
    this._exactMaps = exactMaps;
    this._length = (plain ?? exact ?? []).length;
    this._made = new Array<T | undefined>(this._length);
    this._left = this._length;
    if (this._left === 0) this._release();
  }

  /**
   * The records of `value`, the plain value of `text`; `exactMaps` gives asMaps of parseJson's
   * value of the same text, for the records that need it.
   */
  static ofPlain<T>(
    reader: RecordReader<T>,
    text: string,
    value: PlainValue,
    exactMaps: () => JsonObject[],
  ): RecordList<T> {
    return new RecordList(reader, text, plainMaps(value), undefined, exactMaps);
  }

  /** The records of parseJson's objects. */
  static ofExact<T>(reader: RecordReader<T>, maps: JsonObject[]): RecordList<T> {
    return new RecordList(reader, '', undefined, maps, undefined);
  }

  get length(): number {
    return this._length;
  }

  /**
   * Lets go of every record and of the reply they were read from: the list is empty from then on,
   * so that whatever still holds it (a view being taken down) holds nothing of the records.
   */
  clear(): void {
    this._length = 0;
    this._made.length = 0;
    this._left = 0;
    this._next = 0;
    this._release();
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index)) index = Math.trunc(index) || 0;
    if (index < 0) index += this.length;
    if (index < 0 || index >= this.length) return undefined;
    return this._made[index] ?? this._make(index);
  }

  /** Makes up to `count` more of the records not made yet, in order; true once all are made. */
  makeSome(count: number): boolean {
    for (let n = 0; n < count && this._left > 0; this._next++) {
      if (this._made[this._next] === undefined) {
        this._make(this._next);
        n++;
      }
    }
    return this._left === 0;
  }

  /** Every record, in order. */
  toArray(): T[] {
    this.makeSome(Infinity);
    return this._made.slice() as T[];
  }

  private _make(index: number): T {
    let record: T | undefined;
    const plain = this._plain;
    if (plain !== undefined) {
      _text = this._text;
      _floatForms = this._floatForms;
      try {
        record = this._reader.fromPlain(plain[index]);
      } catch (e) {
        if (e !== EXACT_VALUES_NEEDED) throw e;
        this._exact = this._exactMaps!();
        this._plain = undefined;
      } finally {
        this._floatForms = _floatForms;
        _text = '';
      }
    }
    if (record === undefined) record = this._reader.fromJson(this._exact![index]);
    this._made[index] = record;
    if (--this._left === 0) this._release();
    return record;
  }

  private _release(): void {
    this._text = '';
    this._plain = undefined;
    this._exact = undefined;
    this._exactMaps = undefined;
  }
}

function nested(j: JsonObject, key: string): JsonObject {
  const v = j.get(key);
  return isJsonObject(v) ? v : EMPTY;
}

// "The first present of a list of entries" is `a ?? b ?? c`: present means neither missing
// (undefined) nor null, and the chain stops at the first present entry, also an empty one. The
// lookups after it are not made.

export class AppUser {
  private constructor(
    readonly name: string,
    readonly email: string,
    readonly plan: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): AppUser {
    const p = nested(j, 'plan');
    const s = nested(j, 'subscription');
    return new AppUser(
      own(asText(j.get('name'))),
      own(asText(j.get('email'))),
      ownOpt(asOpt(p.get('name') ?? p.get('key') ?? s.get('plan') ?? j.get('plan_name'))),
    );
  }

  static fromPlain(j: PlainObject): AppUser {
    const p = plainNested(j, 'plan');
    const s = plainNested(j, 'subscription');
    return new AppUser(
      plainText(j.name),
      plainText(j.email),
      plainOpt(p.name ?? p.key ?? s.plan ?? j.plan_name),
    );
  }
}

export class ConversationItem {
  private constructor(
    readonly title: string,
    readonly preview: string | undefined,
    readonly channel: string | undefined,
    readonly unread: bigint,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): ConversationItem {
    const c = nested(j, 'contact');
    const h = nested(j, 'channel');
    const l = nested(j, 'last_message');
    return new ConversationItem(
      own(asText(j.get('title') ?? j.get('subject') ?? c.get('name') ?? c.get('email') ?? j.get('id'))),
      ownOpt(asOpt(j.get('preview') ?? j.get('last_message_text') ?? l.get('body') ?? l.get('text'))),
      ownOpt(asOpt(j.get('channel_name') ?? h.get('name') ?? j.get('channel'))),
      asId(j.get('unread_count') ?? j.get('unread')),
    );
  }

  static fromPlain(j: PlainObject): ConversationItem {
    const c = plainNested(j, 'contact');
    const h = plainNested(j, 'channel');
    const l = plainNested(j, 'last_message');
    return new ConversationItem(
      plainText(j.title ?? j.subject ?? c.name ?? c.email ?? j.id),
      plainOpt(j.preview ?? j.last_message_text ?? l.body ?? l.text),
      plainOpt(j.channel_name ?? h.name ?? j.channel),
      plainId(j.unread_count ?? j.unread),
    );
  }
}

export class ChannelItem {
  private constructor(
    readonly name: string,
    readonly type: string | undefined,
    readonly status: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): ChannelItem {
    return new ChannelItem(
      own(asText(j.get('name') ?? j.get('title') ?? j.get('id'))),
      ownOpt(asOpt(j.get('type') ?? j.get('provider'))),
      ownOpt(asOpt(j.get('status'))),
    );
  }

  static fromPlain(j: PlainObject): ChannelItem {
    return new ChannelItem(
      plainText(j.name ?? j.title ?? j.id),
      plainOpt(j.type ?? j.provider),
      plainOpt(j.status),
    );
  }
}
