// The lists asked for beside the start-up check: their progress is kept until a tab takes them,
// and told to that tab at once and from then on.
import { FakePreferences } from '../../test/support/fakePreferences';
import { ApiService } from '../services/apiService';
import { AuthStorage, TOKEN_KEY } from '../services/authStorage';
import { AppSession } from './appSession';

/** A reply whose body comes in the parts the test writes. */
function slowReply(headers: Record<string, string>) {
  const parts: Uint8Array[] = [];
  let ended = false;
  let wake: (() => void) | undefined;
  const reader = {
    read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      while (parts.length === 0 && !ended) await new Promise<void>((r) => (wake = r));
      const value = parts.shift();
      return value === undefined ? { done: true, value: undefined } : { done: false, value };
    },
  };
  const response = {
    status: 200,
    type: 'basic',
    redirected: false,
    headers: new Headers({ 'Content-Type': 'application/json', ...headers }),
    body: { getReader: () => reader },
  } as unknown as Response;
  return {
    response,
    write(text: string) {
      parts.push(new TextEncoder().encode(text));
      wake?.();
    },
    end() {
      ended = true;
      wake?.();
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

test('a start list tells the tab that takes it how far it has come, then each next part', async () => {
  const body = JSON.stringify({ data: [{ title: 'One' }, { title: 'Two' }] });
  const conversations = slowReply({ 'Content-Length': String(body.length) });
  const fetch = async (url: string): Promise<Response> => {
    if (url.endsWith('/conversations')) return conversations.response;
    const whole = slowReply({});
    whole.write(url.endsWith('/me') ? '{"name":"Ann"}' : '[]');
    whole.end();
    return whole.response;
  };
  const prefs = new FakePreferences();
  prefs.entries.set(TOKEN_KEY, 'stored');
  const session = new AppSession(
    new ApiService('en', { baseUrl: 'https://service.test/api/app/v1', fetch }),
    {
      storage: new AuthStorage(prefs.obtain),
    },
  );
  await session.bootstrap();
  expect(session.status).toBe('signedIn');
  // Part of the list came before any tab asked for it.
  conversations.write(body.slice(0, 10));
  await settle();
  const progress: [number, number | undefined][] = [];
  const list = session.conversations((received, total) => progress.push([received, total]));
  expect(progress).toEqual([[10, body.length]]);
  conversations.write(body.slice(10));
  conversations.end();
  expect((await list).at(1)?.title).toBe('Two');
  expect(progress).toEqual([
    [10, body.length],
    [body.length, body.length],
  ]);
});
