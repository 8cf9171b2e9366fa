// Case tables of the lenient readers and the records, shared by the jest tests and the Hermes run.
import { parseJson, type JsonValue } from '../../src/models/json';
import type { ChannelItem, ConversationItem } from '../../src/models/models';

/**
 * Parses a case's input with the client's own reader, so that the value has the type a real reply
 * gives: `0` comes as the bigint 0n and is shown as "0", `3.0` comes as a number and is shown as
 * "3.0". A plain JavaScript literal could not tell 3 from 3.0, and as a number 9223372036854775807
 * would round to 9223372036854775808, losing the digits the row checks. It runs while the tables
 * are being built, so a text the reader refuses breaks the import of this module and not just one
 * case.
 */
const j = (text: string): JsonValue => parseJson(text);

/** asMaps: a JSON text and the "n" entries of the maps found. */
export const readerLists: [string, string, string[]][] = [
  ['a bare array keeps only its objects', '[{"n":"a"},1,"x",null,{"n":"b"}]', ['a', 'b']],
  ['"data" wins over "items", whatever their order', '{"items":[{"n":"i"}],"data":[{"n":"d"}]}', ['d']],
  ['an object under "data" is not looked into', '{"data":{"items":[{"n":"x"}]}}', []],
  ['a text under "data" gives way to "items"', '{"data":"none","items":[{"n":"i"}]}', ['i']],
  ['"results"', '{"results":[{"n":"r"}]}', ['r']],
  ['"conversations"', '{"conversations":[{"n":"c"}]}', ['c']],
  ['"channels"', '{"channels":[{"n":"h"}]}', ['h']],
  ['no known key', '{"rows":[{"n":"x"}]}', []],
  ['a text', '"text"', []],
  ['a number', '5', []],
  ['null', 'null', []],
];

/** asText and asOpt: a value, its text and its optional text. */
export const readerTexts: [string, JsonValue | undefined, string, string | undefined][] = [
  ['missing', undefined, '', undefined],
  ['null', null, '', undefined],
  ['an empty text', '', '', undefined],
  ['a text', 'hi', 'hi', 'hi'],
  ['the integer 0', j('0'), '0', '0'],
  ['a negative integer', j('-42'), '-42', '-42'],
  ['an integer past 2^53', j('9223372036854775807'), '9223372036854775807', '9223372036854775807'],
  ['a whole float', j('3.0'), '3.0', '3.0'],
  ['a float', j('2.5'), '2.5', '2.5'],
  ['true', true, 'true', 'true'],
  ['false', false, 'false', 'false'],
  ['"en" over "ru"', j('{"ru":"Привет","en":"Hello"}'), 'Hello', 'Hello'],
  ['"ru" when "en" is empty', j('{"en":"","ru":"Привет"}'), 'Привет', 'Привет'],
  ['"label" before other values', j('{"x":"first","label":"L"}'), 'L', 'L'],
  ['the first non-empty text value', j('{"a":1,"b":"","c":"third","d":"fourth"}'), 'third', 'third'],
];

/** asId: a value and the id read from it. */
export const readerIds: [string, JsonValue | undefined, bigint][] = [
  ['an integer', j('42'), 42n],
  ['the 64-bit minimum', j('-9223372036854775808'), -(2n ** 63n)],
  ['a text', '42', 42n],
  ['a text with blanks and a sign', '  -17 ', -17n],
  ['a text with a plus sign', '+8', 8n],
  ['a fraction in a text', '7.5', 0n],
  ['an empty text', '', 0n],
  ['a text past 64 bits', '9223372036854775808', 0n],
  ['a float, cut toward zero', 7.9, 7n],
  ['a negative float, cut toward zero', -7.9, -7n],
  ['true', true, 0n],
  ['null', null, 0n],
  ['missing', undefined, 0n],
  ['an array', j('[1]'), 0n],
  ['an object', j('{"id":1}'), 0n],
];

/** ConversationItem's readers: an object's text and fields of the record. */
export const conversationCases: [string, string, Partial<ConversationItem>][] = [
  ['an empty title ends the chain', '{"title":"","subject":"S"}', { title: '' }],
  ['the contact name', '{"contact":{"email":"e@x","name":"Ann"}}', { title: 'Ann' }],
  ['only an id', '{"id":42}', { title: '42' }],
  ['a plain-text channel', '{"channel":"Telegram"}', { channel: 'Telegram' }],
  ['a channel object without a name', '{"channel":{"ru":"Почта","title":"Mail"}}', { channel: 'Почта' }],
  [
    'a channel object with a name and its languages',
    '{"channel":{"name":"Support line","en":"Support","ru":"Поддержка"}}',
    { channel: 'Support line' },
  ],
  ['channel_name first', '{"channel_name":"WA","channel":{"name":"TG"}}', { channel: 'WA' }],
  ['a preview from the last message', '{"last_message":{"text":"T","body":"B"}}', { preview: 'B' }],
  ['an empty preview is absent', '{"preview":"","last_message_text":"L"}', { preview: undefined }],
  ['unread_count null gives way to unread', '{"unread_count":null,"unread":5}', { unread: 5n }],
  ['unread_count 0 ends the chain', '{"unread_count":0,"unread":5}', { unread: 0n }],
  ['unread as a text', '{"unread":"3"}', { unread: 3n }],
  ['nothing at all', '{}', { title: '', preview: undefined, channel: undefined, unread: 0n }],
];

/** AppUser.fromJson: an object's text and the plan read. */
export const userPlans: [string, string, string | undefined][] = [
  ['a plan object', '{"plan":{"name":"Pro"}}', 'Pro'],
  ['a plan key', '{"plan":{"key":"team"}}', 'team'],
  ['a subscription plan', '{"subscription":{"plan":{"en":"Team"}}}', 'Team'],
  ['plan_name', '{"plan_name":"Basic"}', 'Basic'],
  ['a plain-text plan is no plan', '{"plan":"Pro"}', undefined],
  ['an empty plan name ends the chain', '{"plan":{"name":""},"plan_name":"Basic"}', undefined],
];

/** ChannelItem.fromJson: an object's text and fields of the record. */
export const channelCases: [string, string, Partial<ChannelItem>][] = [
  [
    'name, type and status',
    '{"name":"Support","type":"telegram","status":"active"}',
    { name: 'Support', type: 'telegram', status: 'active' },
  ],
  [
    'title and provider',
    '{"title":"Mail","provider":"email"}',
    { name: 'Mail', type: 'email', status: undefined },
  ],
  [
    'an empty type is absent',
    '{"id":7,"type":"","status":"paused"}',
    { name: '7', type: undefined, status: 'paused' },
  ],
];
