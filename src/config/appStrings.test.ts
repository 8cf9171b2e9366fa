/*
 * Checks how a language code picks one of two text tables, and how texts and counts come out of
 * it. The lookup tests build an `AppStrings` from a code and ask it for texts by key; the table
 * tests read the English and Russian maps directly, so they also cover texts that no lookup row
 * names. The counts go through the same class, because the plural form depends on the language as
 * well as the number. No state is shared, so the tests can run in any order.
 */
import { AppStrings, enStrings, ruStrings, stringKeys, type StringKey } from './appStrings';
import { webBaseUrl } from './settings';

describe('AppStrings language choice and lookup', () => {
  // The rows fix the rule for Russian: the code begins with `ru` or `uk` in lower case. So `rue`
  // and `ukr` count, while `RU` and `xru` fall back to English, as does the empty code.
  test.each([
    // code, isRu, text of "inbox"
    ['ru', true, 'Входящие'],
    ['uk', true, 'Входящие'],
    ['rue', true, 'Входящие'],
    ['ukr', true, 'Входящие'],
    ['en', false, 'Inbox'],
    ['be', false, 'Inbox'],
    ['de', false, 'Inbox'],
    ['', false, 'Inbox'],
    ['RU', false, 'Inbox'],
    ['UK', false, 'Inbox'],
    ['xru', false, 'Inbox'],
  ])('code %j: isRu %s', (code, isRu, inbox) => {
    const s = new AppStrings(code);
    // The code is kept as given, even where the texts fall back to another language.
    expect(s.language).toBe(code);
    expect(s.isRu).toBe(isRu);
    expect(s.t('inbox')).toBe(inbox);
    expect(s.t('email')).toBe('Email');
    expect(s.t('app')).toBe('Murmo');
    // Keys the compiler refuses still answer themselves at run time.
    // @ts-expect-error neither table has the key
    expect(s.t('settings')).toBe('settings');
    // @ts-expect-error a key in another case is another key
    expect(s.t('Inbox')).toBe('Inbox');
    // @ts-expect-error a key with a space in front
    expect(s.t(' inbox')).toBe(' inbox');
    // @ts-expect-error the empty key
    expect(s.t('')).toBe('');
  });

  // The type arguments make each key a `StringKey`, so a misspelt key in a row fails to compile;
  // at run time it would merely come back as its own text.
  test.each<[string, StringKey, string]>([
    ['en', 'loginGoogleCanceled', 'Google sign-in was not completed'],
    ['ru', 'loginGoogleCanceled', 'Вход через Google не завершен'],
    ['en', 'loginGoogleUnavailable', 'Google Play services unavailable. Use email.'],
    ['uk', 'needAccount', 'Войдите, чтобы открыть входящие'],
    ['ru', 'account', 'Кабинет'],
    ['en', 'register', 'Create account'],
    ['en', 'refresh', 'Refresh'],
    ['ru', 'refresh', 'Обновить'],
    ['en', 'back', 'Back'],
    ['ru', 'back', 'Назад'],
    ['en', 'errorNetwork', "Can't reach Murmo. Check your connection."],
    ['ru', 'errorNetwork', 'Нет связи с Murmo. Проверьте подключение.'],
    ['en', 'errorTimeout', 'Murmo is taking too long to answer.'],
    ['uk', 'errorTimeout', 'Murmo слишком долго не отвечает.'],
    ['en', 'errorFormat', "Murmo sent a reply the app can't read."],
    ['ru', 'errorFormat', 'Murmo прислал ответ, который приложение не может прочитать.'],
    ['en', 'cancel', 'Cancel'],
    ['ru', 'cancel', 'Отмена'],
    ['en', 'requestFailed', 'Request failed'],
    ['ru', 'requestFailed', 'Не удалось выполнить запрос'],
    ['en', 'missingToken', 'Missing token'],
    ['uk', 'missingToken', 'Сервис не выдал ключ входа'],
    ['en', 'sessionEnded', 'Your session has ended. Sign in again.'],
    ['ru', 'sessionEnded', 'Сеанс завершён. Войдите снова.'],
    ['en', 'showPassword', 'Show password'],
    ['ru', 'showPassword', 'Показать пароль'],
    ['en', 'hidePassword', 'Hide password'],
    ['ru', 'hidePassword', 'Скрыть пароль'],
    ['en', 'keepWaiting', 'Keep waiting'],
    ['ru', 'keepWaiting', 'Подождать ещё'],
    ['en', 'creatingAccount', 'Creating account…'],
    ['ru', 'creatingAccount', 'Создание аккаунта…'],
    ['en', 'destinations', 'Destinations'],
    ['ru', 'destinations', 'Разделы'],
  ])('%s %s', (code, key, text) => {
    expect(new AppStrings(code).t(key)).toBe(text);
  });

  test('loginSub ends in the bare host of the web site', () => {
    // `hostname` leaves out scheme, port and path, so the expected sentence stays right when the
    // configured address changes.
    const host = new URL(webBaseUrl).hostname;
    expect(new AppStrings('en').t('loginSub')).toBe(`Same account as ${host}`);
    expect(new AppStrings('ru').t('loginSub')).toBe(`Тот же аккаунт, что на ${host}`);
    expect(host).not.toMatch(/[:/]/);
  });
});

describe('the two tables', () => {
  test('hold the same keys in the same order', () => {
    // Spread into arrays because array equality also compares order: a key that is missing, extra
    // or moved fails here.
    expect([...enStrings.keys()]).toEqual([...stringKeys]);
    expect([...ruStrings.keys()]).toEqual([...stringKeys]);
  });

  test('every text is non-empty, trimmed, and the Russian texts write е for ё but in the notice of an ended session and "Подождать ещё"', () => {
    for (const text of [...enStrings.values(), ...ruStrings.values()]) {
      expect(text.trim()).toBe(text);
      expect(text).not.toBe('');
    }
    // Spreading the map gives pairs of key and text, so the two exempt texts are dropped by key
    // before the rest are joined and searched at once.
    const withoutNotice = [...ruStrings]
      .filter(([key]) => key !== 'sessionEnded' && key !== 'keepWaiting')
      .map(([, text]) => text);
    expect(withoutNotice.join('')).not.toMatch(/[ёЁ]/);
  });
});

describe('counts', () => {
  // Russian looks at the last two digits before the last one: 21 takes the singular and 22 the
  // form for a few, but 11, 12 and 114 (ending in 14) take the form for many. English has the
  // singular for 1 alone, so 0 is plural. Large numbers are written without separators, as in
  // 100000.
  test.each([
    ['en', 1, '1 conversation', '1 channel'],
    ['en', 0, '0 conversations', '0 channels'],
    ['en', 2, '2 conversations', '2 channels'],
    ['en', 30, '30 conversations', '30 channels'],
    ['ru', 1, '1 диалог', '1 канал'],
    ['ru', 21, '21 диалог', '21 канал'],
    ['ru', 11, '11 диалогов', '11 каналов'],
    ['ru', 3, '3 диалога', '3 канала'],
    ['ru', 22, '22 диалога', '22 канала'],
    ['ru', 12, '12 диалогов', '12 каналов'],
    ['ru', 114, '114 диалогов', '114 каналов'],
    ['ru', 5, '5 диалогов', '5 каналов'],
    ['ru', 30, '30 диалогов', '30 каналов'],
    ['ru', 100000, '100000 диалогов', '100000 каналов'],
    ['uk', 2, '2 диалога', '2 канала'],
  ])('%s %d: "%s", "%s"', (language, n, conversations, channels) => {
    const s = new AppStrings(language);
    expect(s.count('conversations', n)).toBe(conversations);
    expect(s.count('channels', n)).toBe(channels);
  });
});
