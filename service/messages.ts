// Texts of the service's error replies, in English and Russian. Russian is used when the request's
// Accept-Language starts with "ru"; English otherwise.

export type Lang = 'en' | 'ru';

/**
 * Looks only at the start of the header and weighs no quality values: 'ru-RU,en;q=0.8' gives
 * Russian, 'en-US,ru;q=0.9' gives English. Blanks in front and capitals do not matter, and a
 * request without the header gets English.
 */
export function langOf(acceptLanguage: string | undefined): Lang {
  return acceptLanguage !== undefined && acceptLanguage.trim().toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

/**
 * The keys of this object define MessageKey, so a new text starts here. `{minutes}` is a slot that
 * msg leaves in place; whoever asks for such a text has to fill it in.
 */
const en = {
  unauthenticated: 'Unauthenticated.',
  badCredentials: 'These credentials do not match our records.',
  emailTaken: 'The email has already been taken.',
  nameRequired: 'The name field is required.',
  emailRequired: 'The email field is required.',
  emailInvalid: 'The email field must be a valid email address.',
  passwordRequired: 'The password field is required.',
  passwordShort: 'The password field must be at least 8 characters.',
  passwordMismatch: 'The password field confirmation does not match.',
  googleInvalid: 'Invalid Google token.',
  codeInvalid: 'This sign-in code is invalid or has expired.',
  tooLarge: 'The request body is too large.',
  badJson: 'The request body is not valid JSON.',
  notFound: 'Not found.',
  methodNotAllowed: 'Method not allowed.',
  loggedOut: 'Logged out.',
  tooManySignIns: 'Too many sign-in attempts. Try again in {minutes} min.',
  tooManyRegistrations: 'Too many new accounts from this device. Try again in {minutes} min.',
  busy: 'The service is busy. Try again in a moment.',
  stateInvalid: 'The sign-in request is malformed.',
};

export type MessageKey = keyof typeof en;

/**
 * Typed by the English keys: leaving out a translation, or adding a key that English lacks, is a
 * compile error. Texts with `{minutes}` must keep the slot spelled exactly the same.
 */
const ru: Record<MessageKey, string> = {
  unauthenticated: 'Требуется вход в аккаунт.',
  badCredentials: 'Неверный e-mail или пароль.',
  emailTaken: 'Этот e-mail уже занят.',
  nameRequired: 'Укажите имя.',
  emailRequired: 'Укажите e-mail.',
  emailInvalid: 'Укажите действительный e-mail.',
  passwordRequired: 'Укажите пароль.',
  passwordShort: 'Пароль должен быть не короче 8 символов.',
  passwordMismatch: 'Пароли не совпадают.',
  googleInvalid: 'Недействительный токен Google.',
  codeInvalid: 'Код входа недействителен или истёк.',
  tooLarge: 'Слишком большое тело запроса.',
  badJson: 'Тело запроса не является корректным JSON.',
  notFound: 'Не найдено.',
  methodNotAllowed: 'Метод не поддерживается.',
  loggedOut: 'Вы вышли из аккаунта.',
  tooManySignIns: 'Слишком много попыток входа. Повторите через {minutes} мин.',
  tooManyRegistrations: 'Слишком много новых аккаунтов с этого устройства. Повторите через {minutes} мин.',
  busy: 'Сервис перегружен. Повторите чуть позже.',
  stateInvalid: 'Некорректный запрос входа.',
};

/**
 * Returns the text as stored, with any slot still unfilled. Both tables are complete by type, so
 * there is no fallback from one language to the other.
 */
export function msg(lang: Lang, key: MessageKey): string {
  return lang === 'ru' ? ru[key] : en[key];
}
