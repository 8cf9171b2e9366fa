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
});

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
   * The text of `key`; the English text when the chosen table lacks it; else the key itself (the
   * compiler takes only known keys, so that is only for callers it does not check).
   */
  t(key: StringKey): string {
    const chosen = this.isRu ? ruStrings : enStrings;
    return chosen.get(key) ?? enStrings.get(key) ?? key;
  }
}
