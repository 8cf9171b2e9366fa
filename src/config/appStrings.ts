// The client's fixed texts in English and Russian, addressed by short keys. The English table is
// also the fallback for a key the Russian table lacks.
import { webBaseUrl } from './settings';
import { bareHost } from './settingsRules';

const webHost = bareHost(webBaseUrl);

/** The keys, in the tables' order. */
export const stringKeys = [
  'app',
  'inbox',
  'channels',
  'account',
  'login',
  'register',
  'google',
  'email',
  'password',
  'name',
  'or',
  'loginSub',
  'loginFailed',
  'loginGoogleConfig',
  'loginGoogleUnavailable',
  'loginGoogleBrowser',
  'loginGoogleCanceled',
  'logout',
  'plan',
  'openWeb',
  'needAccount',
  'emptyInbox',
  'emptyChannels',
  'reload',
  'unread',
  'refresh',
  'errorNetwork',
  'errorTimeout',
  'errorFormat',
  'cancel',
  'back',
  'requestFailed',
  'missingToken',
  'sessionEnded',
  'showPassword',
  'hidePassword',
  'signingIn',
  'inboxUpdated',
  'channelsUpdated',
  'conversationsOne',
  'conversationsFew',
  'conversationsMany',
  'channelsOne',
  'channelsFew',
  'channelsMany',
  'loadingInbox',
  'loadingChannels',
  'loadingAccount',
  'searchConversations',
  'clearSearch',
  'noMatches',
  'searching',
  'unreadFilter',
  'foundOne',
  'foundFew',
  'foundMany',
  'unreadConversationsOne',
  'unreadConversationsFew',
  'unreadConversationsMany',
  'destinations',
  'keepWaiting',
  'browserExpiring',
  'creatingAccount',
  'loginForm',
  'registerForm',
  'formErrorsOne',
  'formErrorsFew',
  'formErrorsMany',
] as const;

export type StringKey = (typeof stringKeys)[number];

/** A text for every key: the compiler refuses a table that lacks one, or has one more. */
export type Texts = { readonly [K in StringKey]: string };

/** A table as an ordered map, in the keys' order. */
export type Table = ReadonlyMap<StringKey, string>;

function table(texts: Texts): Table {
  return new Map(stringKeys.map((key) => [key, texts[key]]));
}

export const enStrings: Table = table({
  app: 'Murmo',
  inbox: 'Inbox',
  channels: 'Channels',
  account: 'Account',
  login: 'Log in',
  register: 'Create account',
  google: 'Continue with Google',
  email: 'Email',
  password: 'Password',
  name: 'Name',
  or: 'or',
  loginSub: 'Same account as ' + webHost,
  loginFailed: 'Could not sign in',
  loginGoogleConfig: 'Google sign-in is not configured on this device',
  loginGoogleUnavailable: 'Google Play services unavailable. Use email.',
  loginGoogleBrowser: 'Complete Google sign-in in the browser',
  loginGoogleCanceled: 'Google sign-in was not completed',
  logout: 'Log out',
  plan: 'Plan',
  openWeb: 'Open in browser',
  needAccount: 'Sign in to open inbox',
  emptyInbox: 'No conversations yet',
  emptyChannels: 'No channels yet',
  reload: 'Retry',
  unread: 'unread',
  refresh: 'Refresh',
  errorNetwork: "Can't reach Murmo. Check your connection.",
  errorTimeout: 'Murmo is taking too long to answer.',
  errorFormat: "Murmo sent a reply the app can't read.",
  cancel: 'Cancel',
  back: 'Back',
  requestFailed: 'Request failed',
  missingToken: 'Missing token',
  sessionEnded: 'Your session has ended. Sign in again.',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  signingIn: 'Signing in…',
  inboxUpdated: 'Inbox updated',
  channelsUpdated: 'Channels updated',
  conversationsOne: '{n} conversation',
  conversationsFew: '{n} conversations',
  conversationsMany: '{n} conversations',
  channelsOne: '{n} channel',
  channelsFew: '{n} channels',
  channelsMany: '{n} channels',
  loadingInbox: 'Loading inbox',
  loadingChannels: 'Loading channels',
  loadingAccount: 'Loading account',
  searchConversations: 'Search conversations',
  clearSearch: 'Clear search',
  noMatches: 'No conversations match your search',
  searching: 'Searching conversations',
  unreadFilter: 'Unread',
  foundOne: '{n} conversation found',
  foundFew: '{n} conversations found',
  foundMany: '{n} conversations found',
  unreadConversationsOne: '{n} unread conversation',
  unreadConversationsFew: '{n} unread conversations',
  unreadConversationsMany: '{n} unread conversations',
  destinations: 'Destinations',
  keepWaiting: 'Keep waiting',
  browserExpiring: 'The browser sign-in stops in 15 seconds.',
  creatingAccount: 'Creating account…',
  loginForm: 'Log in form',
  registerForm: 'Create account form',
  formErrorsOne: 'The form has {n} problem',
  formErrorsFew: 'The form has {n} problems',
  formErrorsMany: 'The form has {n} problems',
});

export const ruStrings: Table = table({
  app: 'Murmo',
  inbox: 'Входящие',
  channels: 'Каналы',
  account: 'Кабинет',
  login: 'Войти',
  register: 'Создать аккаунт',
  google: 'Продолжить с Google',
  email: 'Email',
  password: 'Пароль',
  name: 'Имя',
  or: 'или',
  loginSub: 'Тот же аккаунт, что на ' + webHost,
  loginFailed: 'Не удалось войти',
  loginGoogleConfig: 'Google вход не настроен на этом устройстве',
  loginGoogleUnavailable: 'Google Play недоступен. Войдите по email.',
  loginGoogleBrowser: 'Завершите вход Google в браузере',
  loginGoogleCanceled: 'Вход через Google не завершен',
  logout: 'Выйти',
  plan: 'Тариф',
  openWeb: 'Открыть в браузере',
  needAccount: 'Войдите, чтобы открыть входящие',
  emptyInbox: 'Диалогов пока нет',
  emptyChannels: 'Каналов пока нет',
  reload: 'Повторить',
  unread: 'непрочитано',
  refresh: 'Обновить',
  errorNetwork: 'Нет связи с Murmo. Проверьте подключение.',
  errorTimeout: 'Murmo слишком долго не отвечает.',
  errorFormat: 'Murmo прислал ответ, который приложение не может прочитать.',
  cancel: 'Отмена',
  back: 'Назад',
  requestFailed: 'Не удалось выполнить запрос',
  missingToken: 'Сервис не выдал ключ входа',
  sessionEnded: 'Сеанс завершён. Войдите снова.',
  showPassword: 'Показать пароль',
  hidePassword: 'Скрыть пароль',
  signingIn: 'Выполняется вход…',
  inboxUpdated: 'Входящие обновлены',
  channelsUpdated: 'Каналы обновлены',
  conversationsOne: '{n} диалог',
  conversationsFew: '{n} диалога',
  conversationsMany: '{n} диалогов',
  channelsOne: '{n} канал',
  channelsFew: '{n} канала',
  channelsMany: '{n} каналов',
  loadingInbox: 'Загрузка входящих',
  loadingChannels: 'Загрузка каналов',
  loadingAccount: 'Загрузка кабинета',
  searchConversations: 'Поиск по диалогам',
  clearSearch: 'Очистить поиск',
  noMatches: 'Ничего не найдено',
  searching: 'Идет поиск по диалогам',
  unreadFilter: 'Непрочитанные',
  foundOne: 'Найден {n} диалог',
  foundFew: 'Найдено {n} диалога',
  foundMany: 'Найдено {n} диалогов',
  unreadConversationsOne: '{n} непрочитанный диалог',
  unreadConversationsFew: '{n} непрочитанных диалога',
  unreadConversationsMany: '{n} непрочитанных диалогов',
  destinations: 'Разделы',
  keepWaiting: 'Подождать ещё',
  browserExpiring: 'Вход через браузер прервется через 15 секунд.',
  creatingAccount: 'Создание аккаунта…',
  loginForm: 'Форма входа',
  registerForm: 'Форма создания аккаунта',
  formErrorsOne: 'В форме {n} ошибка',
  formErrorsFew: 'В форме {n} ошибки',
  formErrorsMany: 'В форме {n} ошибок',
});

/** What `AppStrings.count` counts: the bases of the keys that have the three plural forms. */
export type CountedThing = 'conversations' | 'channels' | 'found' | 'unreadConversations' | 'formErrors';

/** The texts for one device language. Cheap: screens make one each time they draw. */
export class AppStrings {
  readonly language: string;

  constructor(language: string) {
    this.language = language;
  }

  /** Russian for Russian and Ukrainian devices: a case-sensitive prefix test on the code as held. */
  get isRu(): boolean {
    return this.language.startsWith('ru') || this.language.startsWith('uk');
  }

  /**
   * `n` of a counted thing, by the keys `<base>One`, `<base>Few` and `<base>Many` with `{n}` in
   * them, in the language's plural form: Russian "1 диалог", "3 диалога", "30 диалогов";
   * English "1 conversation", "30 conversations".
   */
  count(base: CountedThing, n: number): string {
    const key: StringKey = `${base}${pluralForm(n, this.isRu)}`;
    return this.t(key).replace('{n}', String(n));
  }

  /**
   * The text of `key`; the English text when the chosen table lacks it; else the key itself (the
   * compiler takes only known keys, so that is only for callers it does not check).
   */
  t(key: StringKey): string {
    const chosen = this.isRu ? ruStrings : enStrings;
    return chosen.get(key) ?? enStrings.get(key) ?? key;
  }
}

/** The plural form of a whole number: Russian's three, English's one and other (as "Many"). */
export function pluralForm(n: number, russian: boolean): 'One' | 'Few' | 'Many' {
  const abs = Math.abs(n);
  if (!russian) return abs === 1 ? 'One' : 'Many';
  const ten = abs % 10;
  const hundred = abs % 100;
  if (ten === 1 && hundred !== 11) return 'One';
  if (ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14)) return 'Few';
  return 'Many';
}
