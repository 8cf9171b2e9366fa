/*
 * Checks the lenient readers against tables of cases, reading JSON texts with parseJson so that
 * objects arrive as Maps, and holds fromPlain to the same conversation records as fromJson.
 */
import {
  channelCases,
  conversationCases,
  readerIds,
  readerLists,
  readerTexts,
  userPlans,
} from '../../test/cases/models';
import { parseJson, type JsonObject, type JsonValue } from './json';
import { AppUser, asId, asMaps, asOpt, asText, ChannelItem, ConversationItem } from './models';

const j = (text: string): JsonValue => parseJson(text);
const obj = (text: string): JsonObject => j(text) as JsonObject;

describe('asMaps', () => {
  test.each(readerLists)('%s', (_case, text, names) => {
    expect(asMaps(j(text)).map((m) => m.get('n'))).toEqual(names);
  });
});

describe('asText and asOpt', () => {
  test.each(readerTexts)('%s', (_case, value, text, opt) => {
    expect(asText(value)).toBe(text);
    expect(asOpt(value)).toBe(opt);
  });

  // None of these is an object with a non-empty string directly under a key, so asText falls back
  // to stringifyJson; {} gives the two characters "{}".
  test.each(['{"a":1,"b":[true]}', '[1,"x"]', '{}'])(
    '%s without a text renders as a non-empty text',
    (text) => {
      expect(asText(j(text)).length).toBeGreaterThan(0);
    },
  );
});

describe('asId', () => {
  test.each(readerIds)('%s', (_case, value, id) => {
    expect(asId(value)).toBe(id);
  });
});

describe('records', () => {
  test.each(conversationCases)(
    'conversation: %s, alike from parseJson and from JSON.parse',
    (_case, text, expected) => {
      const exact = ConversationItem.fromJson(obj(text));
      expect(exact).toMatchObject(expected);
      // Outside a RecordList there is no text to check for float forms and no fallback: a title of
      // 3.0 would read "3" here but "3.0" above.
      expect(ConversationItem.fromPlain(JSON.parse(text))).toEqual(exact);
    },
  );

  test.each(userPlans)('user: %s', (_case, text, plan) => {
    expect(AppUser.fromJson(obj(text)).plan).toBe(plan);
  });

  test.each(channelCases)('channel: %s', (_case, text, expected) => {
    expect(ChannelItem.fromJson(obj(text))).toMatchObject(expected);
  });

  test('records are immutable and keep nothing else', () => {
    const c = ConversationItem.fromJson(obj('{"title":"T","secret":"s"}'));
    expect(Object.isFrozen(c)).toBe(true);
    // The absent channel and preview still count as keys, since the constructor assigns them
    // undefined.
    expect(Object.keys(c).sort()).toEqual(['channel', 'preview', 'title', 'unread']);
  });
});
