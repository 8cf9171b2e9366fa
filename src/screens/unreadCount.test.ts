import { AppStrings } from '../config/appStrings';
import { pageTitle } from './navigationLinking';
import { badgeText, destinationLabel, UnreadCount } from './unreadCount';

describe('the unread count', () => {
  test.each([
    [0, undefined],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [123456, '999+'],
  ])('badge of %d: %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  test.each([
    ['en', 0, 'Inbox'],
    ['en', 1, 'Inbox, 1 unread conversation'],
    ['en', 4, 'Inbox, 4 unread conversations'],
    ['en', 1000, 'Inbox, 1000 unread conversations'],
    ['ru', 1, 'Входящие, 1 непрочитанный диалог'],
    ['ru', 4, 'Входящие, 4 непрочитанных диалога'],
    ['ru', 5, 'Входящие, 5 непрочитанных диалогов'],
    ['ru', 11, 'Входящие, 11 непрочитанных диалогов'],
    ['ru', 21, 'Входящие, 21 непрочитанный диалог'],
    ['ru', 999, 'Входящие, 999 непрочитанных диалогов'],
    ['ru', 1000, 'Входящие, 1000 непрочитанных диалогов'],
  ])('%s, %d: "%s"', (language, n, label) => {
    const s = new AppStrings(language);
    expect(destinationLabel(s, s.t('inbox'), n)).toBe(label);
  });

  test.each([
    ['en', 1, '1 conversation found'],
    ['en', 12, '12 conversations found'],
    ['en', 0, '0 conversations found'],
    ['ru', 1, 'Найден 1 диалог'],
    ['ru', 3, 'Найдено 3 диалога'],
    ['ru', 12, 'Найдено 12 диалогов'],
    ['ru', 0, 'Найдено 0 диалогов'],
  ])('%s, %d found: "%s"', (language, n, text) => {
    expect(new AppStrings(language).count('found', n)).toBe(text);
  });

  test('the page title begins with the count while any is unread', () => {
    const inbox = { name: 'Shell' };
    expect(pageTitle(inbox, 'en', 4)).toBe('(4) Murmo · Inbox');
    expect(pageTitle(inbox, 'ru', 1000)).toBe('(1000) Murmo · Входящие');
    expect(pageTitle(inbox, 'en', 0)).toBe('Murmo · Inbox');
    expect(pageTitle({ name: 'Login', params: { register: false } }, 'en', 2)).toBe('(2) Murmo · Log in');
  });

  test('the store tells its subscribers of a change, once', () => {
    const count = new UnreadCount();
    const seen: number[] = [];
    count.subscribe(() => seen.push(count.getSnapshot()));
    count.set(3);
    count.set(3);
    count.set(0);
    expect(seen).toEqual([3, 0]);
  });
});
