// Records the screens show, and the lenient readers that make them from the service's JSON.
// Readers never throw: a missing or mistyped value becomes an empty text, absent, or 0.
import { floatText, isJsonObject, stringifyJson, type JsonObject, type JsonValue } from './json';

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
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(value);
  if (!m) return 0n;
  const n = BigInt(m[2]) * (m[1] === '-' ? -1n : 1n);
  return n < INT64_MIN || n > INT64_MAX ? 0n : n;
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
      asText(j.get('name')),
      asText(j.get('email')),
      asOpt(p.get('name') ?? p.get('key') ?? s.get('plan') ?? j.get('plan_name')),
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
      asText(j.get('title') ?? j.get('subject') ?? c.get('name') ?? c.get('email') ?? j.get('id')),
      asOpt(j.get('preview') ?? j.get('last_message_text') ?? l.get('body') ?? l.get('text')),
      asOpt(j.get('channel_name') ?? h.get('name') ?? j.get('channel')),
      asId(j.get('unread_count') ?? j.get('unread')),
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
      asText(j.get('name') ?? j.get('title') ?? j.get('id')),
      asOpt(j.get('type') ?? j.get('provider')),
      asOpt(j.get('status')),
    );
  }
}
