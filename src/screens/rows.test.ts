import { AppStrings } from '../config/appStrings';
import { parseJson, type JsonObject } from '../models/json';
import { ChannelItem, ConversationItem } from '../models/models';
import { channelSecondLine } from './ChannelsTab';
import { inboxSecondLine } from './InboxTab';

const conversation = (text: string) => ConversationItem.fromJson(parseJson(text) as JsonObject);
const channel = (text: string) => ChannelItem.fromJson(parseJson(text) as JsonObject);

describe('second lines of the rows', () => {
  test.each<[string, string, string, string]>([
    ['a preview wins over channel and unread', '{"preview":"Hi","channel":"TG","unread":3}', 'en', 'Hi'],
    ['channel and unread count', '{"channel":"Telegram","unread_count":3}', 'en', 'Telegram · 3 unread'],
    ['the count in Russian', '{"channel":"Telegram","unread_count":3}', 'ru', 'Telegram · 3 непрочитано'],
    ['no unread: the channel alone', '{"channel":"Telegram","unread":0}', 'en', 'Telegram'],
    ['a negative count: the channel alone', '{"channel":"Telegram","unread":-2}', 'en', 'Telegram'],
    ['no channel: the count alone', '{"unread":"2"}', 'en', '2 unread'],
    ['none of the three: an empty line', '{"title":"T"}', 'en', ''],
    ['a count past 2^53 stays exact', '{"unread":9007199254740993}', 'en', '9007199254740993 unread'],
  ])('inbox: %s', (_case, text, language, line) => {
    expect(inboxSecondLine(conversation(text), new AppStrings(language))).toBe(line);
  });

  test.each<[string, string, string | undefined]>([
    ['type and status', '{"type":"telegram","status":"active"}', 'telegram · active'],
    ['a type and no status', '{"type":"email"}', 'email'],
    ['an empty type and a status', '{"type":"","status":"paused"}', 'paused'],
    ['the provider when there is no type', '{"provider":"whatsapp"}', 'whatsapp'],
    ['neither: no second line', '{"name":"Support"}', undefined],
  ])('channels: %s', (_case, text, line) => {
    expect(channelSecondLine(channel(text))).toBe(line);
  });
});
