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
  const objects: JsonObject[] = [];
  for (const item of list) if (isJsonObject(item)) objects.push(item);
  return objects;
}

/** The objects of a list that came bare or under one of the usual keys. */
export function asMaps(value: JsonValue | undefined): JsonObject[] {
  if (Array.isArray(value)) return objectsOf(value);
  if (isJsonObject(value)) {
    for (const key of LIST_KEYS) {
      const entry = value.get(key);
      if (Array.isArray(entry)) return objectsOf(entry);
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
      const entry = value.get(key);
      if (typeof entry === 'string' && entry !== '') return entry;
    }
    for (const entry of value.values()) {
      if (typeof entry === 'string' && entry !== '') return entry;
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
  const match = ID_TEXT.exec(value);
  if (!match) return 0n;
  // The text may be a slice of a whole reply.
  forgetLastMatch();
  const id = BigInt(match[2]!) * (match[1] === '-' ? -1n : 1n);
  return id < INT64_MIN || id > INT64_MAX ? 0n : id;
}

/**
 * A copy of a text that shares no memory with a longer text it was cut from: parseJson's strings
 * are slices of the reply, and a record holding one would keep the whole reply alive.
 */
function detachedText(text: string): string {
  // Engines make short strings afresh; concatenation and slicing may share the longer text's
  // memory again, but a string that JSON.parse makes never does.
  return text.length < 13 ? text : (JSON.parse(JSON.stringify(text)) as string);
}

function detachedOpt(text: string | undefined): string | undefined {
  return text === undefined ? undefined : detachedText(text);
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

function isPlainObject(value: PlainValue | undefined): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function plainObjectsOf(list: PlainValue[]): PlainObject[] {
  // Lists are most often of objects only: the list itself then serves, without a copy.
  let index = 0;
  while (index < list.length && isPlainObject(list[index])) index++;
  if (index === list.length) return list as PlainObject[];
  const objects = list.slice(0, index) as PlainObject[];
  for (; index < list.length; index++) {
    const item = list[index];
    if (isPlainObject(item)) objects.push(item);
  }
  return objects;
}

function plainMaps(value: PlainValue): PlainObject[] {
  if (Array.isArray(value)) return plainObjectsOf(value);
  if (isPlainObject(value)) {
    for (const key of LIST_KEYS) {
      const entry = value[key];
      if (Array.isArray(entry)) return plainObjectsOf(entry);
    }
  }
  return [];
}

function plainNumberText(value: number): string {
  // A fraction, or an infinity from an exponent too large: a floating number whatever the text.
  if (!Number.isInteger(value)) return floatText(value);
  // Past 2^53 the plain value may have lost digits; below, 3 and 3.0 read alike.
  if (value >= SAFE_LIMIT || value <= -SAFE_LIMIT) throw EXACT_VALUES_NEEDED;
  if (_floatForms === undefined) _floatForms = mayHoldFloatForms(_text);
  if (_floatForms) throw EXACT_VALUES_NEEDED;
  return String(value);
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
    const entry = value[key];
    if (typeof entry === 'string' && entry !== '') return entry;
  }
  let first = true;
  for (const key in value) {
    // Objects enumerate digit-only keys first: their order is not the text's.
    if (first && isDigit(key.charCodeAt(0))) throw EXACT_VALUES_NEEDED;
    first = false;
    const entry = value[key];
    if (typeof entry === 'string' && entry !== '') return entry;
  }
  // The rendering of a whole value tells integers from floating numbers.
  throw EXACT_VALUES_NEEDED;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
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

function plainNested(record: PlainObject, key: string): PlainObject {
  const entry = record[key];
  return isPlainObject(entry) ? entry : EMPTY_PLAIN;
}

/** A record's two readers. */
export interface RecordReader<T> {
  fromJson(record: JsonObject): T;
  fromPlain(record: PlainObject): T;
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
    for (let made = 0; made < count && this._left > 0; this._next++) {
      if (this._made[this._next] === undefined) {
        this._make(this._next);
        made++;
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
        record = this._reader.fromPlain(plain[index]!);
      } catch (e) {
        if (e !== EXACT_VALUES_NEEDED) throw e;
        this._exact = this._exactMaps!();
        this._plain = undefined;
      } finally {
        this._floatForms = _floatForms;
        _text = '';
      }
    }
    if (record === undefined) record = this._reader.fromJson(this._exact![index]!);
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

function nested(record: JsonObject, key: string): JsonObject {
  const entry = record.get(key);
  return isJsonObject(entry) ? entry : EMPTY;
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

  static fromJson(user: JsonObject): AppUser {
    const plan = nested(user, 'plan');
    const subscription = nested(user, 'subscription');
    return new AppUser(
      detachedText(asText(user.get('name'))),
      detachedText(asText(user.get('email'))),
      detachedOpt(
        asOpt(plan.get('name') ?? plan.get('key') ?? subscription.get('plan') ?? user.get('plan_name')),
      ),
    );
  }

  static fromPlain(user: PlainObject): AppUser {
    const plan = plainNested(user, 'plan');
    const subscription = plainNested(user, 'subscription');
    return new AppUser(
      plainText(user.name),
      plainText(user.email),
      plainOpt(plan.name ?? plan.key ?? subscription.plan ?? user.plan_name),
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

  static fromJson(row: JsonObject): ConversationItem {
    const contact = nested(row, 'contact');
    const channel = nested(row, 'channel');
    const last = nested(row, 'last_message');
    return new ConversationItem(
      detachedText(
        asText(
          row.get('title') ??
            row.get('subject') ??
            contact.get('name') ??
            contact.get('email') ??
            row.get('id'),
        ),
      ),
      detachedOpt(
        asOpt(row.get('preview') ?? row.get('last_message_text') ?? last.get('body') ?? last.get('text')),
      ),
      detachedOpt(asOpt(row.get('channel_name') ?? channel.get('name') ?? row.get('channel'))),
      asId(row.get('unread_count') ?? row.get('unread')),
    );
  }

  static fromPlain(row: PlainObject): ConversationItem {
    const contact = plainNested(row, 'contact');
    const channel = plainNested(row, 'channel');
    const last = plainNested(row, 'last_message');
    return new ConversationItem(
      plainText(row.title ?? row.subject ?? contact.name ?? contact.email ?? row.id),
      plainOpt(row.preview ?? row.last_message_text ?? last.body ?? last.text),
      plainOpt(row.channel_name ?? channel.name ?? row.channel),
      plainId(row.unread_count ?? row.unread),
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

  static fromJson(row: JsonObject): ChannelItem {
    return new ChannelItem(
      detachedText(asText(row.get('name') ?? row.get('title') ?? row.get('id'))),
      detachedOpt(asOpt(row.get('type') ?? row.get('provider'))),
      detachedOpt(asOpt(row.get('status'))),
    );
  }

  static fromPlain(row: PlainObject): ChannelItem {
    return new ChannelItem(
      plainText(row.name ?? row.title ?? row.id),
      plainOpt(row.type ?? row.provider),
      plainOpt(row.status),
    );
  }
}
