/*
 * Runs a table of failures through failureMessage and signInFailureText and compares each result
 * with the text its row expects. An ApiException row expects the same text from both functions.
 * The other rows expect a text naming the cause from the first, and one general sign-in text from
 * the second.
 */
import { AppStrings } from '../config/appStrings';
import { ReplyFormatError } from '../models/json';
import { ApiException, NetworkError, RequestTimeoutError } from '../services/apiService';
import { failureMessage } from './failureText';
import { signInFailureText } from './signIn';

describe('the text shown for a failure, in the person’s language', () => {
  const ru = new AppStrings('ru');
  const en = new AppStrings('en');
  test.each<[string, unknown, AppStrings, string, string]>([
    // what, failure, strings, in a list or the check, on the login page
    [
      'the client’s "Request failed"',
      ApiException.fixed('requestFailed', 503),
      ru,
      'Не удалось выполнить запрос',
      'Не удалось выполнить запрос',
    ],
    ['the same in English', ApiException.fixed('requestFailed', 503), en, 'Request failed', 'Request failed'],
    [
      'the client’s "Missing token"',
      ApiException.fixed('missingToken'),
      ru,
      'Сервис не выдал ключ входа',
      'Сервис не выдал ключ входа',
    ],
    // The service's own words are shown as it wrote them, even when they read like a fixed text.
    [
      'the service’s message',
      new ApiException('Request failed', 500),
      ru,
      'Request failed',
      'Request failed',
    ],
    ['a time-out', new RequestTimeoutError(20), ru, 'Murmo слишком долго не отвечает.', 'Не удалось войти'],
    [
      'a malformed reply',
      new ReplyFormatError('Malformed reply: x'),
      en,
      "Murmo sent a reply the app can't read.",
      'Could not sign in',
    ],
    [
      'no connection',
      new NetworkError('fetch failed'),
      ru,
      'Нет связи с Murmo. Проверьте подключение.',
      'Не удалось войти',
    ],
  ])('%s', (_what, failure, strings, shown, onLogin) => {
    // failureMessage goes by class, and whatever is no ApiException, time-out or format error gets
    // the network text, so the NetworkError row passes through that last fallback. With Russian
    // strings, the fixed 'requestFailed' is translated, while the plain 'Request failed' has no
    // fixedText and stays English.
    expect(failureMessage(failure, strings)).toBe(shown);
    expect(signInFailureText(failure, strings)).toBe(onLogin);
  });
});
