/** @jest-environment node */
// A start with a stored token: the check and both lists in one round trip, the lists shown only
// once the check has succeeded, and dropped when the token is refused.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakePreferences } from '../../test/support/fakePreferences';
import { nodeFetch } from '../../test/support/replyServer';
import { AppUser, type Records } from '../models/models';
import { parseJson, type JsonObject } from '../models/json';
import { ApiService } from '../services/apiService';
import { AuthStorage, TOKEN_KEY } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { SessionStore } from '../state/sessionStore';
import { channelsConfig } from './ChannelsTab';
import { inboxConfig } from './InboxTab';
import { ListTabController } from './listTabController';

const GOOD = 'good-token';

function all<T>(records: Records<T>): T[] {
  return Array.from({ length: records.length }, (_, k) => records.at(k) as T);
}

/**
 * A service that answers "/me" only once both lists have been asked for (or after 10 s, with a
 * 503, well within the test's time), so a client that waits for "/me" before asking for the lists fails its check. Lists come
 * back at once; their titles carry the request's number, so a test sees which request it shows.
 */
interface GateServer {
  url: string;
  seen: { path: string; auth: string | undefined }[];
  /** What each list request saw of the tabs when its reply was sent. */
  onListReply?: () => void;
  onMeReply?: () => void;
  /** Holds "/me" back this much longer once it may answer. */
  meDelayMs: number;
  close(): Promise<void>;
}

async function startGate(): Promise<GateServer> {
  const waiting: (() => void)[] = [];
  const listsAsked = () =>
    gate.seen.filter((r) => r.path === '/conversations' || r.path === '/channels').length;
  const reply = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').replace('/api/app/v1', '');
    const auth = req.headers.authorization;
    gate.seen.push({ path, auth });
    const n = gate.seen.length;
    const known = auth === `Bearer ${GOOD}`;
    if (path === '/auth/logout') return reply(res, 200, {});
    if (path === '/me') {
      const answer = () =>
        setTimeout(() => {
          gate.onMeReply?.();
          if (!known) reply(res, 401, { message: 'Unauthenticated.' });
          else reply(res, 200, { user: { name: 'Ann', email: 'ann@example.com' } });
        }, gate.meDelayMs);
      if (listsAsked() >= 2) return answer();
      const timer = setTimeout(() => reply(res, 503, { message: 'the lists never came' }), 10_000);
      waiting.push(() => {
        clearTimeout(timer);
        answer();
      });
      return;
    }
    // The lists are served whatever the token, so a client that showed them unchecked would show rows.
    gate.onListReply?.();
    if (path === '/conversations') reply(res, 200, { data: [{ title: `conversation of request ${n}` }] });
    else reply(res, 200, { data: [{ name: `channel of request ${n}` }] });
    if (listsAsked() >= 2) for (const w of waiting.splice(0)) w();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const gate: GateServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/app/v1`,
    seen: [],
    meDelayMs: 0,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return gate;
}

let gate: GateServer;
beforeEach(async () => {
  gate = await startGate();
});
afterEach(() => gate.close());

function rig(stored: string) {
  const prefs = new FakePreferences();
  prefs.entries.set(TOKEN_KEY, stored);
  const session = new AppSession(new ApiService('en', { baseUrl: gate.url, fetch: nodeFetch }), {
    storage: new AuthStorage(prefs.obtain),
  });
  const store = new SessionStore(session);
  const inbox = new ListTabController(store, inboxConfig.fetch);
  const channels = new ListTabController(store, channelsConfig.fetch);
  inbox.attach();
  channels.attach();
  const shown = () => ({
    inbox: all(inbox.getSnapshot().items).map((c) => c.title),
    channels: all(channels.getSnapshot().items).map((c) => c.name),
  });
  return { session, prefs, inbox, channels, shown };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Lets the tabs finish the loads they started (on a loaded machine that takes a while). */
async function settle(tabs?: { inbox: ListTabController<unknown>; channels: ListTabController<unknown> }) {
  await pause(20);
  const busy = () => tabs && (tabs.inbox.getSnapshot().loading || tabs.channels.getSnapshot().loading);
  while (busy()) await pause(10);
}
const ann = AppUser.fromJson(parseJson('{"name":"Ann"}') as JsonObject);

describe('start with a stored token', () => {
  test('asks for the user and both lists together, and the tabs show those replies without asking again', async () => {
    const r = rig(GOOD);
    const seenByTabs: string[] = [];
    gate.onMeReply = () => seenByTabs.push(JSON.stringify(r.shown()));
    await r.session.bootstrap();
    await settle(r);

    expect(r.session.user?.name).toBe('Ann');
    expect(gate.seen.map((s) => s.path)).toEqual(['/me', '/conversations', '/channels']);
    expect(gate.seen.every((s) => s.auth === `Bearer ${GOOD}`)).toBe(true);
    // While the check waited, the lists had come back but nothing was shown.
    expect(seenByTabs).toEqual([JSON.stringify({ inbox: [], channels: [] })]);
    expect(r.shown()).toEqual({
      inbox: ['conversation of request 2'],
      channels: ['channel of request 3'],
    });

    // The start-up replies are used once: a reload asks the service again.
    await r.inbox._load();
    await r.channels._load();
    expect(r.shown()).toEqual({
      inbox: ['conversation of request 4'],
      channels: ['channel of request 5'],
    });
  });

  test('a refused token drops the lists unseen; the next sign-in asks for its own', async () => {
    const r = rig('revoked');
    await r.session.bootstrap();
    await settle(r);
    expect(r.session.user).toBeUndefined();
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    expect(gate.seen.map((s) => s.path)).toEqual(['/me', '/conversations', '/channels']);
    expect(r.shown()).toEqual({ inbox: [], channels: [] });

    await r.session.setAuth(GOOD, ann);
    await settle(r);
    expect(gate.seen.slice(3).map((s) => [s.path, s.auth])).toEqual([
      ['/conversations', `Bearer ${GOOD}`],
      ['/channels', `Bearer ${GOOD}`],
    ]);
    expect(r.shown()).toEqual({
      inbox: ['conversation of request 4'],
      channels: ['channel of request 5'],
    });
  });

  test('a sign-in while the check waits gets lists of its own, not those of the stored token', async () => {
    const r = rig(GOOD);
    r.inbox.detach();
    r.channels.detach();
    gate.meDelayMs = 200;
    const check = r.session.bootstrap();
    while (gate.seen.length < 3) await pause(10);
    await r.session.setAuth(GOOD, ann);
    await check;
    r.inbox.attach();
    r.channels.attach();
    await settle(r);
    expect(gate.seen.map((s) => s.path)).toEqual([
      '/me',
      '/conversations',
      '/channels',
      '/conversations',
      '/channels',
    ]);
    expect(r.shown()).toEqual({
      inbox: ['conversation of request 4'],
      channels: ['channel of request 5'],
    });
  });

  test.each([
    ['a log-out and a sign-in', true, ['/auth/logout', '/conversations'], 5],
    ['a sign-in over the restored one', false, ['/conversations'], 4],
  ])('after %s an untaken start-up list is never handed on', async (_case, logOut, after, n) => {
    const r = rig(GOOD);
    r.inbox.detach();
    r.channels.detach();
    await r.session.bootstrap();
    if (logOut) await r.session.logout();
    await r.session.setAuth(GOOD, ann);
    r.inbox.attach();
    await settle(r);
    expect(gate.seen.map((s) => s.path)).toEqual(['/me', '/conversations', '/channels', ...after]);
    expect(r.shown().inbox).toEqual([`conversation of request ${n}`]);
  });
});
