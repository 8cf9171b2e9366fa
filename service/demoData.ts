// The ready-made accounts and their data. The rows deliberately use the many shapes the client's
// lenient readers accept: lists bare or wrapped, nested "contact", "channel" and "last_message"
// objects, translation objects, numbers written as text, missing and null entries.
import { ListData, type Account, type PasswordHash } from './accounts';

/**
 * demoAccounts gives the first ready account this address and main.ts prints it. The tests spell
 * the address out themselves, so a change here has to be made there too.
 */
export const DEMO_EMAIL = 'demo@murmo.app';
export const NADIA_EMAIL = 'nadia@murmo.app';
/**
 * Used by demoPassword when the environment gives nothing. The security tests keep their own copy
 * of this text and pass it to the service explicitly, so they do not follow a change made here.
 */
export const DEFAULT_DEMO_PASSWORD = 'murmo-demo-2026';

/**
 * An empty variable counts as unset, so `MURMO_DEMO_PASSWORD=` still gives the default. The value
 * is not trimmed: one made of blanks is used as it stands. The default argument is evaluated at
 * each call, so a later change to process.env is seen.
 */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.MURMO_DEMO_PASSWORD;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : DEFAULT_DEMO_PASSWORD;
}

/**
 * Typed as unknown so that rows of differing shapes can sit in one list; the compiler therefore
 * checks none of their fields. Ids run from 1001 to 1030, mostly as numbers but twice as text
 * ('1002' and '1010'), and row 1004 has nothing but its id. Where both counters are present, as in
 * 1003 (null and 5) or 1011 ('0' and 7), they disagree on purpose of exercising which one a reader
 * takes.
 */
export const demoConversations: readonly unknown[] = [
  {
    id: 1001,
    title: 'Order #4512: delivery date',
    preview: 'Could you confirm delivery for Thursday morning?',
    channel_name: 'WhatsApp',
    unread_count: 2,
  },
  {
    id: '1002',
    contact: { name: 'Анна Смирнова', email: 'anna.smirnova@example.ru' },
    last_message: { body: 'Спасибо, всё получила! Упаковка отличная.' },
    channel: { name: 'Telegram', type: 'telegram' },
    unread: '3',
  },
  {
    id: 1003,
    subject: 'Refund request',
    last_message_text: 'I was charged twice for the same order, can you check?',
    channel: 'Email',
    unread_count: null,
    unread: 5,
  },
  { id: 1004 },
  {
    id: 1005,
    title: { en: 'Welcome chat', ru: 'Приветственный чат' },
    preview: { en: '', ru: 'Здравствуйте! Чем можем помочь?' },
    channel: { en: 'Web chat', ru: 'Чат на сайте' },
    unread_count: 0,
  },
  {
    id: 1006,
    title: 'Wholesale inquiry',
    channel_name: 'Instagram',
    unread_count: 0,
  },
  {
    id: 1007,
    contact: { email: 'm.keller@example.de' },
    last_message: { body: null, text: 'Is the blue one still in stock?' },
    channel: { label: 'Web chat' },
    unread: ' 4 ',
  },
  {
    id: 1008,
    title: 'Дмитрий Орлов',
    preview: 'Подскажите, есть ли доставка в Казань?',
    channel_name: 'Telegram',
    unread_count: '1',
  },
  {
    id: 1009,
    title: 'Table for six, Saturday 🍝',
    preview: 'We would love the terrace if the weather holds 🌤️',
    channel: { name: 'Messenger' },
    unread_count: 1,
  },
  { id: '1010', channel_name: 'SMS', unread_count: 0 },
  {
    id: 1011,
    contact: { name: 'Priya Raman' },
    preview: 'Sent the signed contract, see attachment.',
    channel: { id: 7, type: 'email', title: 'Support e-mail' },
    unread_count: '0',
    unread: 7,
  },
  {
    id: 1012,
    subject: 'Вопрос по счёту №2291',
    last_message: { text: 'Можно ли оплатить по безналу с НДС?' },
    channel_name: 'Email',
    unread_count: 2,
  },
  {
    id: 1013,
    title: 'Long thread about the spring catalogue',
    preview:
      'Following up on our call: we need the final photos by Friday, the price list in two currencies, the updated size chart for the linen range, and a decision on whether the catalogue goes to print or stays online only this season.',
    channel_name: 'Email',
    unread_count: 12,
  },
  {
    id: 1014,
    contact: { name: 'Ольга Петрова', email: 'olga@example.ru' },
    last_message: { body: 'Хорошо, жду звонка завтра в 10:00.' },
    channel: { en: 'Phone', ru: 'Телефон' },
    unread_count: 0,
  },
  {
    id: 1015,
    title: 'Lukas Brandt',
    last_message_text: 'Danke! Tracking number received.',
    channel_name: 'WhatsApp',
    unread: 2.7,
  },
  {
    id: 1016,
    title: 'Booking change',
    preview: 'Can we move the appointment to 3 pm?',
    channel: 'SMS',
    unread_count: 1,
  },
  {
    id: 1017,
    contact: { name: { en: 'Mila Novak', ru: 'Мила Новак' } },
    last_message: { body: { en: 'See you at the showroom!', ru: 'Увидимся в шоуруме!' } },
    channel: { name: 'Instagram', type: 'instagram' },
    unread_count: 3,
  },
  { id: 1018, title: 'Без предпросмотра', channel_name: 'VK', unread_count: 0 },
  {
    id: 1019,
    title: 'Warranty claim #88-114',
    preview: 'Photos of the damaged hinge attached.',
    channel_name: 'Email',
    unread_count: '6',
  },
  {
    id: 1020,
    contact: { name: 'Игорь Соколов' },
    preview: 'А можно заказать ещё две коробки к пятнице?',
    channel: { name: 'WhatsApp' },
    unread: 1,
  },
  {
    id: 1021,
    title: 'Newsletter unsubscribe',
    preview: 'Please remove me from the mailing list.',
    channel_name: 'Email',
    unread_count: 0,
  },
  { id: 1022, contact: { email: 'noreply@courier.example' }, preview: 'Your parcel is out for delivery.' },
  {
    id: 1023,
    title: 'Sofia Martins',
    preview: 'Obrigada! Vou passar na loja amanhã.',
    channel: { label: 'Web chat' },
    unread_count: 0,
  },
  {
    id: 1024,
    subject: 'Запрос на сотрудничество',
    last_message_text: 'Мы блогеры из Екатеринбурга, хотим сделать обзор.',
    channel_name: 'Instagram',
    unread_count: 4,
  },
  {
    id: 1025,
    title: 'Gift card balance',
    preview: 'How much is left on card 5521?',
    channel_name: 'Telegram',
    unread_count: 0,
  },
  {
    id: 1026,
    contact: { name: 'Tomás Ruiz', email: 'tomas@example.es' },
    last_message: { body: 'Perfect, the invoice is correct now.' },
    channel: { name: 'Email' },
    unread_count: 0,
  },
  {
    id: 1027,
    title: 'Екатерина Лебедева',
    preview: 'Размер M подойдёт? Рост 168.',
    channel: 'Telegram',
    unread_count: '2',
  },
  {
    id: 1028,
    title: 'Missed call',
    preview: 'Voicemail: 0:42',
    channel: { en: 'Phone', ru: 'Телефон' },
    unread_count: 1,
  },
  {
    id: 1029,
    title: 'Chen Wei',
    last_message: { text: 'Do you ship to Singapore?' },
    channel_name: 'Messenger',
    unread_count: null,
    unread: null,
  },
  {
    id: 1030,
    title: 'Отзыв о заказе',
    preview: 'Всё пришло вовремя, спасибо команде!',
    channel_name: 'VK',
    unread_count: 0,
  },
];

/**
 * The kind of channel sits under `type` in some rows and under `provider` in others, and the label
 * under `name` or `title`. Row 5 has no status, and the last row has neither name nor title and an
 * id that is not a number, so a reader cannot convert every id to one.
 */
export const demoChannels: readonly unknown[] = [
  { id: 1, name: 'WhatsApp Business', type: 'whatsapp', status: 'connected' },
  { id: 2, title: 'Telegram @murmo_shop_bot', provider: 'telegram', status: 'active' },
  {
    id: '3',
    name: { en: 'Support e-mail', ru: 'Почта поддержки' },
    type: 'email',
    status: { en: 'Connected', ru: 'Подключён' },
  },
  { id: 4, name: 'Instagram Direct', provider: 'instagram', status: 'needs_reauth' },
  { id: 5, name: 'Web chat', type: 'widget' },
  { id: 'vk-6', provider: 'vk', status: 'disconnected' },
];

/**
 * The second account's rows, with ids from 2001 to 2008, so none equals an id of the first account
 * and a mix-up of the two lists shows at once. Row 2005 has a preview in Russian only, which
 * leaves an English reader without a direct translation, and '2007' is a bare id written as text.
 */
export const nadiaConversations: readonly unknown[] = [
  {
    id: 2001,
    contact: { name: 'Сергей Кузнецов', email: 'sergey@example.ru' },
    last_message: { body: 'Договорились, подписываю договор сегодня.' },
    channel: { name: 'Telegram' },
    unread_count: 1,
  },
  {
    id: 2002,
    title: 'Марина Иванова',
    preview: 'Когда будет новая коллекция?',
    channel_name: 'ВКонтакте',
    unread: '2',
  },
  {
    id: 2003,
    subject: 'Счёт на оплату',
    last_message_text: 'Пришлите, пожалуйста, акт сверки.',
    channel: 'Почта',
    unread_count: 0,
  },
  { id: 2004, title: 'Алексей Морозов', channel_name: 'WhatsApp', unread_count: 0 },
  {
    id: 2005,
    title: { ru: 'Заявка с сайта', en: 'Website request' },
    preview: { ru: 'Нужна консультация по тарифам.' },
    channel: { ru: 'Чат на сайте', en: 'Web chat' },
    unread_count: 3,
  },
  {
    id: 2006,
    contact: { name: 'Татьяна Белова' },
    last_message: { text: 'Спасибо за быстрый ответ!' },
    channel_name: 'Telegram',
    unread_count: null,
    unread: 1,
  },
  { id: '2007' },
  {
    id: 2008,
    title: 'Павел Никитин',
    preview: 'Можно перенести встречу на среду?',
    channel: { name: 'Телефон' },
    unread_count: '0',
  },
];

/**
 * Ids 11 to 13 stay clear of the first account's channels. The statuses mix a Russian word with
 * plain English codes, so a reader meets both a known code and free text under the same key.
 */
export const nadiaChannels: readonly unknown[] = [
  { id: 11, name: 'Telegram-бот магазина', type: 'telegram', status: 'подключён' },
  { id: 12, name: 'ВКонтакте', provider: 'vk', status: 'active' },
  { id: 13, title: { ru: 'Почта отдела продаж', en: 'Sales e-mail' }, type: 'email', status: 'paused' },
];

/** The two ready accounts as they are at start and after a reset. */
export function demoAccounts(hashes: { demo: PasswordHash; nadia: PasswordHash }): Account[] {
  // Each call builds new account objects and new ListData wrappers, while the row arrays handed to
  // them are the same module constants every time. The hashes come ready from the caller, so
  // nothing is hashed here. The two accounts differ on purpose in id type (1 and '2'), plan
  // fields, `meShape` and list wrapping, so both variants are reachable by signing in. The total
  // in `meta` is taken from the array length, 30 at present, and follows when rows are added.
  return [
    {
      id: 1,
      name: 'Demo User',
      email: DEMO_EMAIL,
      password: hashes.demo,
      planFields: { plan: { name: 'Pro' } },
      meShape: 'user',
      conversations: new ListData('data', demoConversations, { meta: { total: demoConversations.length } }),
      channels: new ListData('items', demoChannels),
    },
    {
      id: '2',
      name: 'Надежда Волкова',
      email: NADIA_EMAIL,
      password: hashes.nadia,
      planFields: { subscription: { plan: 'Team', status: 'active' } },
      meShape: 'top',
      conversations: new ListData('bare', nadiaConversations),
      channels: new ListData('channels', nadiaChannels),
    },
  ];
}

/**
 * Both synthetic generators walk this list by remainder, so its order decides which row gets which
 * channel. It must not be empty: an index modulo 0 is NaN, the lookup gives undefined, and the
 * toLowerCase call in syntheticChannels would throw.
 */
const CHANNEL_NAMES = ['WhatsApp', 'Telegram', 'Email', 'Instagram', 'SMS', 'Web chat'];
/**
 * Four statuses against six channel names: the pair of type and status in syntheticChannels
 * repeats after 12 rows, the least common multiple, so row 13 has the same pair as row 1.
 */
const CHANNEL_STATUSES = ['connected', 'active', 'paused', 'disconnected'];

/** `count` generated conversation rows, cheap enough for very long lists. */
export function syntheticConversations(count: number): unknown[] {
  // The array is allocated at its full length and the loop fills every slot, so no holes remain. A
  // count of 0 gives an empty list; a negative or fractional one makes the Array constructor throw
  // a RangeError.
  const rows: unknown[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    // Every value follows from the index alone, so equal counts give equal rows. For i = 7 the row
    // has id 8, channel index 7 % 6 = 1 (Telegram) and 7 % 7 = 0 unread; the unread count runs
    // from 0 to 6 and starts over.
    rows[i] = {
      id: n,
      title: `Conversation ${n}`,
      preview: `Message number ${n}`,
      channel_name: CHANNEL_NAMES[i % CHANNEL_NAMES.length],
      unread_count: i % 7,
    };
  }
  return rows;
}

/** `count` generated channel rows. */
export function syntheticChannels(count: number): unknown[] {
  // The same allocation as in syntheticConversations, with the same limits on `count`.
  const rows: unknown[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    // For i = 5 this gives id 6, 'Channel 6', type 'web chat' (index 5, lowercased with its blank
    // kept) and status 'active' (5 % 4 = 1).
    rows[i] = {
      id: n,
      name: `Channel ${n}`,
      type: CHANNEL_NAMES[i % CHANNEL_NAMES.length]!.toLowerCase(),
      status: CHANNEL_STATUSES[i % CHANNEL_STATUSES.length],
    };
  }
  return rows;
}

/**
 * `{n}` in a title is the slot that generatedDemoConversations fills with a number. It uses
 * replace with a plain string, which changes the first match only, so a title may hold the slot
 * once. Previews are passed on untouched and a slot there would show up literally.
 */
const GENERATED_TOPICS: readonly {
  title: { en: string; ru: string };
  preview: { en: string; ru: string };
}[] = [
  {
    title: { en: 'Order #{n}: delivery date', ru: 'Заказ №{n}: дата доставки' },
    preview: {
      en: 'Could you confirm delivery for Thursday morning?',
      ru: 'Подтвердите, пожалуйста, доставку на утро четверга.',
    },
  },
  {
    title: { en: 'Refund request #{n}', ru: 'Возврат по заказу №{n}' },
    preview: {
      en: 'I was charged twice for the same order, can you check?',
      ru: 'С меня дважды списали деньги за один заказ, проверьте, пожалуйста.',
    },
  },
  {
    title: { en: 'Wholesale inquiry #{n}', ru: 'Оптовый запрос №{n}' },
    preview: { en: 'Do you ship to Kazakhstan?', ru: 'Вы доставляете в Казахстан?' },
  },
  {
    title: { en: 'Question about size, order #{n}', ru: 'Вопрос о размере, заказ №{n}' },
    preview: { en: 'Is the blue one still in stock?', ru: 'Синий ещё есть в наличии?' },
  },
  {
    title: { en: 'Website request #{n}', ru: 'Заявка с сайта №{n}' },
    preview: { en: 'I need advice on the plans.', ru: 'Нужна консультация по тарифам.' },
  },
];

/**
 * As many entries as there are topics, so both cycles have length five and a topic stays with one
 * channel throughout: the first with WhatsApp, the second with Email, the third with Phone, the
 * fourth with Telegram, the fifth with Web chat.
 */
const GENERATED_CHANNELS: readonly { en: string; ru: string }[] = [
  { en: 'WhatsApp', ru: 'WhatsApp' },
  { en: 'Telegram', ru: 'Telegram' },
  { en: 'Email', ru: 'Почта' },
  { en: 'Web chat', ru: 'Чат на сайте' },
  { en: 'Phone', ru: 'Телефон' },
];

/**
 * `count` conversations for the demo account's big inbox (`MURMO_DEMO_CONVERSATIONS`): the demo's
 * topics in English and Russian, numbered, on its channels, about one in three unread. The same
 * count always gives the same rows.
 */
export function generatedDemoConversations(count: number): unknown[] {
  const rows: unknown[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    const topic = GENERATED_TOPICS[i % GENERATED_TOPICS.length]!;
    // Numbers shown in titles start at 5001. The row ids start at 100001, well above the
    // handwritten 1001 to 1030, so the two sets can be joined without a clash.
    const number = String(5000 + n);
    // Stepping by 7 over five channels visits indexes 0, 2, 4, 1, 3; a step that is a multiple of
    // five would stay on the first. The unread test holds when i is a multiple of 3, so the counts
    // are 1, 4 and 7 in turn. For i = 3 the row is order #5004 on channel 21 % 5 = 1 (Telegram)
    // with 1 + 3 = 4 unread.
    rows[i] = {
      id: 100_000 + n,
      title: { en: topic.title.en.replace('{n}', number), ru: topic.title.ru.replace('{n}', number) },
      preview: topic.preview,
      channel: GENERATED_CHANNELS[(i * 7) % GENERATED_CHANNELS.length],
      unread_count: (i * 13) % 3 === 0 ? 1 + (i % 9) : 0,
    };
  }
  // Rows with the same topic or channel share one `preview` or `channel` object with the constants
  // above, so changing it in one row changes it in all of them. The title objects are new for each
  // row.
  return rows;
}
