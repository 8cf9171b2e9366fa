/** @jest-environment node */
// The readers' chains of entries against an oracle of their own. The objects are dense: every
// case holds several entries of the same chain at once, so that a chain read in another order (a
// "title" before a "name", "conversations" before "results", a plan's "plan" before its "key")
// gives another answer. The oracle reads texts itself and knows the chains as data; it calls none
// of the readers.
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../../src/models/json';
import { AppUser, asMaps, asOpt, asText, ChannelItem, ConversationItem } from '../../src/models/models';
import { fuzz } from './fuzzSupport';

// --- The oracle ---------------------------------------------------------------------------------

/** Keys that name an object's text, in the order they are looked for. */
const ORACLE_TEXT_KEYS = ['en', 'ru', 'name', 'title', 'label'];

/** The text of a value within the oracle's domain: no floats, and objects that hold some text. */
function oracleText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof Map) {
    for (const k of ORACLE_TEXT_KEYS) {
      const x = v.get(k);
      if (typeof x === 'string' && x.length > 0) return x;
    }
    for (const x of v.values()) if (typeof x === 'string' && x.length > 0) return x;
  }
  throw new Error(`outside the oracle's domain: ${String(v)}`);
}

const oracleOpt = (v: JsonValue | undefined): string | undefined => {
  const t = oracleText(v);
  return t.length === 0 ? undefined : t;
};

/** An entry path: "plan.key" is "key" inside the object under "plan" (nothing when not an object). */
function at(j: JsonObject, path: string): JsonValue | undefined {
  let v: JsonValue | undefined = j;
  for (const part of path.split('.')) v = v instanceof Map ? v.get(part) : undefined;
  return v;
}

/** The first entry of the chain that is there and not null. */
function first(j: JsonObject, chain: readonly string[]): JsonValue | undefined {
  for (const path of chain) {
    const v = at(j, path);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const CHAINS = {
  userName: ['name'],
  userEmail: ['email'],
  userPlan: ['plan.name', 'plan.key', 'subscription.plan', 'plan_name'],
  title: ['title', 'subject', 'contact.name', 'contact.email', 'id'],
  preview: ['preview', 'last_message_text', 'last_message.body', 'last_message.text'],
  conversationChannel: ['channel_name', 'channel.name', 'channel'],
  channelName: ['name', 'title', 'id'],
  channelType: ['type', 'provider'],
  channelStatus: ['status'],
} as const;

const ORACLE_LIST_KEYS = ['data', 'items', 'results', 'conversations', 'channels'];

// --- Dense objects ------------------------------------------------------------------------------

const word = fc.constantFrom('alpha', 'beta', 'gamma', 'delta', 'Анна', 'Pro', 'Team', ' ');
const textObject: fc.Arbitrary<JsonObject> = fc
  .array(
    fc.tuple(
      fc.constantFrom(...ORACLE_TEXT_KEYS, 'other', 'x'),
      fc.oneof(word, fc.constant(''), fc.constant(null)),
    ),
    { minLength: 1, maxLength: 6 },
  )
  .map((entries) => new Map<string, JsonValue>(entries) as JsonObject)
  .filter((m) => [...m.values()].some((v) => typeof v === 'string' && v.length > 0));

const value: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 6, arbitrary: word },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.bigInt({ min: -99n, max: 99n }) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: textObject },
);

/** An object holding any of `keys` (most of them, in any order), with nested objects for dotted keys. */
function denseObject(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const top = [...new Set(keys.map((k) => k.split('.')[0]!))];
  const inner = (outer: string) => keys.filter((k) => k.startsWith(`${outer}.`)).map((k) => k.split('.')[1]!);
  const entry = (key: string): fc.Arbitrary<[string, JsonValue]> => {
    const nestedKeys = inner(key);
    if (nestedKeys.length === 0) return value.map((v) => [key, v]);
    const nested = fc
      .shuffledSubarray(nestedKeys)
      .chain((ks) => fc.tuple(...ks.map((k) => value.map((v) => [k, v] as [string, JsonValue]))))
      .map((entries) => new Map<string, JsonValue>(entries) as JsonObject)
      // A nested object may also be the chain's last resort, read as a whole: keep some text in it.
      .filter((m) => [...m.values()].some((v) => typeof v === 'string' && v.length > 0));
    return fc.oneof({ weight: 4, arbitrary: nested }, { weight: 1, arbitrary: value }).map((v) => [key, v]);
  };
  return fc
    .shuffledSubarray(top, { minLength: 1 })
    .chain((ks) => fc.tuple(...ks.map(entry)))
    .map((entries) => new Map<string, JsonValue>(entries) as JsonObject);
}

const RUNS = 20_000;

describe('reader chains against an independent oracle', () => {
  test('AppUser: name, e-mail and the plan chain', () => {
    const keys = [...CHAINS.userName, ...CHAINS.userEmail, ...CHAINS.userPlan];
    fuzz('AppUser.fromJson vs oracle on dense objects', denseObject(keys), RUNS, (j) => {
      const user = AppUser.fromJson(j);
      expect(user.name).toBe(oracleText(first(j, CHAINS.userName)));
      expect(user.email).toBe(oracleText(first(j, CHAINS.userEmail)));
      expect(user.plan).toBe(oracleOpt(first(j, CHAINS.userPlan)));
    });
  });

  test('ConversationItem: title, preview and channel chains', () => {
    const keys = [...CHAINS.title, ...CHAINS.preview, ...CHAINS.conversationChannel];
    fuzz('ConversationItem.fromJson vs oracle on dense objects', denseObject(keys), RUNS, (j) => {
      const item = ConversationItem.fromJson(j);
      expect(item.title).toBe(oracleText(first(j, CHAINS.title)));
      expect(item.preview).toBe(oracleOpt(first(j, CHAINS.preview)));
      expect(item.channel).toBe(oracleOpt(first(j, CHAINS.conversationChannel)));
    });
  });

  test('ChannelItem: name, type and status chains', () => {
    const keys = [...CHAINS.channelName, ...CHAINS.channelType, ...CHAINS.channelStatus];
    fuzz('ChannelItem.fromJson vs oracle on dense objects', denseObject(keys), RUNS, (j) => {
      const channel = ChannelItem.fromJson(j);
      expect(channel.name).toBe(oracleText(first(j, CHAINS.channelName)));
      expect(channel.type).toBe(oracleOpt(first(j, CHAINS.channelType)));
      expect(channel.status).toBe(oracleOpt(first(j, CHAINS.channelStatus)));
    });
  });

  test('asText and asOpt on texts and objects of texts', () => {
    fuzz('asText/asOpt vs oracle', fc.oneof(value, fc.constant(undefined)), RUNS, (v) => {
      expect(asText(v)).toBe(oracleText(v));
      expect(asOpt(v)).toBe(oracleOpt(v));
    });
  });

  test('asMaps: the list under the first of the usual keys that holds one', () => {
    // Each list is tagged with its key, so the oracle can tell which one was taken.
    const list = (key: string) =>
      fc.oneof(
        {
          weight: 3,
          arbitrary: fc.constant([new Map([['from', key]]) as JsonObject, 'not an object'] as JsonValue),
        },
        { weight: 1, arbitrary: value },
      );
    const wrapper = fc
      .shuffledSubarray([...ORACLE_LIST_KEYS, 'other'], { minLength: 1 })
      .chain((ks) => fc.tuple(...ks.map((k) => list(k).map((v) => [k, v] as [string, JsonValue]))))
      .map((entries) => new Map<string, JsonValue>(entries) as JsonObject);
    fuzz('asMaps vs oracle on wrappers with several lists', wrapper, RUNS, (j) => {
      const key = ORACLE_LIST_KEYS.find((k) => Array.isArray(j.get(k)));
      const taken = asMaps(j).map((m) => m.get('from'));
      expect(taken).toEqual(key === undefined ? [] : [key]);
    });
  });
});
