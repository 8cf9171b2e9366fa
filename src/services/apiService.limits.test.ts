/** @jest-environment node */
// The time limit follows the reply: it covers the wait for the head and each pause in the body,
// and a ceiling covers the whole. The line is scripted and the clock faked, so that a minute's
// trickle takes no minute; the browser suite sends such replies over loopback.
import { ApiService, RequestTimeoutError, TIME_LIMITS } from './apiService';

/**
 * The platform's HTTP client, scripted: each request's head comes when the test calls `head`, and
 * its body part by part as the test calls `write`, as a slow line brings them.
 */
class ScriptedLine {
  /**
   * One entry per call of `fetch`, in call order, so `requests[0]` is the first request the client
   * sent.
   */
  readonly requests: {
    signal: AbortSignal;
    head(headers?: Record<string, string>): void;
    write(text: string): void;
    end(): void;
  }[] = [];

  /**
   * The promise stays pending until the test calls `head` or the signal aborts. As an arrow
   * property it keeps `this`, so `line.fetch` can be handed over detached.
   */
  readonly fetch = (_url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      const queue: Uint8Array[] = [];
      let ended = false;
      let waiting: (() => void) | undefined;
      // Releases a `read` that is parked, if there is one. The resolver is dropped afterwards,
      // since every park makes a new promise.
      const wake = () => {
        waiting?.();
        waiting = undefined;
      };
      // Before the head, the rejection ends the request. After it, `reject` has no effect on the
      // settled promise, and `wake` is what lets a parked `read` go round its loop and throw the
      // reason.
      signal.addEventListener('abort', () => {
        reject(signal.reason);
        wake();
      });
      const reader = {
        read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
          // A loop rather than a single wait, because a wake only says that something changed: a
          // part, the end or an abort. After an abort the queue is still empty, so the check
          // inside throws instead of parking again.
          while (queue.length === 0 && !ended) {
            if (signal.aborted) throw signal.reason;
            await new Promise<void>((r) => (waiting = r));
          }
          // An abort wins over parts already queued, so nothing written late can reach the client.
          if (signal.aborted) throw signal.reason;
          // Queued parts drain before the end is told: `done` comes only once the queue is empty
          // and `end` was called.
          const value = queue.shift();
          return value === undefined ? { done: true, value: undefined } : { done: false, value };
        },
      };
      this.requests.push({
        signal,
        // The cast is needed because the object has just these few members of a Response. Headers
        // given by the test come last and override the JSON content type.
        head: (headers = {}) =>
          resolve({
            status: 200,
            type: 'basic',
            redirected: false,
            headers: new Headers({ 'Content-Type': 'application/json', ...headers }),
            body: { getReader: () => reader },
          } as unknown as Response),
        write: (text) => {
          queue.push(new TextEncoder().encode(text));
          wake();
        },
        end: () => {
          ended = true;
          wake();
        },
      });
    });
}

let line: ScriptedLine;
let api: ApiService;
/** What the reply's progress said, in order. */
let progressSeen: [number, number | undefined][];

beforeEach(() => {
  line = new ScriptedLine();
  progressSeen = [];
  api = new ApiService('en', { baseUrl: 'https://service.test/api/app/v1', fetch: line.fetch });
  jest.useFakeTimers();
});
afterEach(() => {
  api.dispose();
  jest.useRealTimers();
});

/**
 * Passed as the progress callback; `total` is undefined when the size is not known.
 */
const follow = (received: number, total: number | undefined) => progressSeen.push([received, total]);

/** A list of `rows` conversations as JSON text. */
function listBody(rows: number): string {
  const data = Array.from({ length: rows }, (_, i) => ({ id: i, title: `Conversation ${i}`, unread: i % 3 }));
  return JSON.stringify({ data });
}

/**
 * Lets a test ask whether a promise has finished without awaiting it. Both outcomes set the flag,
 * and handling the rejection here keeps the derived promise from rejecting unhandled.
 */
function settledFlag(p: Promise<unknown>): () => boolean {
  let settled = false;
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

/** Lets the client take what the line brought (promise turns only; the clock stands). */
const turns = () => jest.advanceTimersByTimeAsync(0);

describe('a time limit that follows the reply', () => {
  test('a list trickled over 60 s, a part every 5 s, loads whole; its progress counts up to its size', async () => {
    const body = listBody(3000);
    const size = new TextEncoder().encode(body).length;
    const outcome = api.conversations(follow);
    const settled = settledFlag(outcome);
    // The request is looked up only after the client has had its promise turns to call `fetch`.
    await turns();
    const request = line.requests[0]!;
    await jest.advanceTimersByTimeAsync(5000);
    request.head({ 'Content-Length': String(size) });
    const parts = 12;
    // Rounding up leaves a shorter last part; rounding down could leave a remainder that makes a
    // thirteenth. The text is plain ASCII, so slicing by characters also slices by bytes.
    const step = Math.ceil(body.length / parts);
    for (let at = 0; at < body.length; at += step) {
      await jest.advanceTimersByTimeAsync(5000);
      expect(settled()).toBe(false);
      request.write(body.slice(at, at + step));
      await turns();
    }
    request.end();
    const list = await outcome;
    expect(list.length).toBe(3000);
    expect(list.at(2999)?.title).toBe('Conversation 2999');
    expect(progressSeen).toHaveLength(parts);
    expect(progressSeen.at(-1)).toEqual([size, size]);
    expect(progressSeen.every(([, total]) => total === size)).toBe(true);
  });

  test.each([
    ['GET', TIME_LIMITS.getS, (s: ApiService) => s.conversations()],
    ['POST', TIME_LIMITS.postS, (s: ApiService) => s.login('a@b.c', 'pw')],
  ])(
    '%s: each wait (head, parts) may last %i s; a stop past it fails, and the request is aborted',
    async (_m, seconds, call) => {
      // The failure is turned into a value at once, so that a rejection while the clock advances
      // is already handled.
      const outcome = call(api).catch((e: unknown) => e);
      const settled = settledFlag(outcome);
      await turns();
      const request = line.requests[0]!;
      const limit = seconds * 1000;
      // The head and every part arrive 1 ms before the limit. With a limit of 20 s, the third part
      // comes after 4 × 19.999 = 79.996 s, which passes only if each arrival starts the wait anew.
      await jest.advanceTimersByTimeAsync(limit - 1);
      request.head();
      for (const part of ['{"data":[', '{"id":1},', '{"id":2}']) {
        await jest.advanceTimersByTimeAsync(limit - 1);
        request.write(part);
        await turns();
      }
      // The body stops: a second short of the limit it still waits, at the limit it gives up.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(settled()).toBe(false);
      expect(request.signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new RequestTimeoutError(seconds));
      expect(request.signal.aborted).toBe(true);
    },
  );

  test('a body that stops for 21 s fails with the time-out, and what comes later is ignored', async () => {
    const outcome = api.conversations(follow).catch((e: unknown) => e);
    await turns();
    const request = line.requests[0]!;
    request.head({ 'Content-Length': '20' });
    request.write('{"data":[');
    await jest.advanceTimersByTimeAsync(21_000);
    request.write('{"id":1}]}');
    request.end();
    await turns();
    expect(await outcome).toEqual(new RequestTimeoutError(20));
    // Only the first part's 9 bytes were reported; the late part adds no second entry.
    expect(progressSeen).toEqual([[9, 20]]);
  });

  test('a reply that keeps coming stops at the ceiling, not before', async () => {
    const outcome = api.conversations(follow).catch((e: unknown) => e);
    const settled = settledFlag(outcome);
    await turns();
    const request = line.requests[0]!;
    request.head();
    request.write('{"data":[');
    // Pauses of 10 s stay within the 20 s allowed for one wait, so only the ceiling can end this
    // request.
    const step = 10_000;
    // The loop stops one step short of the ceiling. Were it 300 s, there would be 29 writes here
    // and, with the one before the loop, 30 progress entries, which is 300 / 10.
    for (let t = step; t < TIME_LIMITS.ceilingS * 1000; t += step) {
      await jest.advanceTimersByTimeAsync(step);
      expect(settled()).toBe(false);
      request.write('0,'.repeat(500));
      await turns();
    }
    await jest.advanceTimersByTimeAsync(step - 1);
    expect(settled()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new RequestTimeoutError(TIME_LIMITS.ceilingS));
    expect(request.signal.aborted).toBe(true);
    // The size was never said: the progress told bytes alone.
    expect(progressSeen).toHaveLength(TIME_LIMITS.ceilingS / 10);
    expect(progressSeen.every(([, total]) => total === undefined)).toBe(true);
  });

  test.each([
    ['a body sent as it is: its Content-Length', { 'Content-Length': '13' }, 13],
    [
      'compressed, with its decoded size',
      { 'Content-Encoding': 'br', 'Content-Length': '5', 'X-Uncompressed-Length': '13' },
      13,
    ],
    ['compressed, without it', { 'Content-Encoding': 'gzip', 'Content-Length': '5' }, undefined],
    ['a size the body outgrows', { 'Content-Length': '4' }, undefined],
    ['a size that is no number', { 'Content-Length': '1e3' }, undefined],
  ])('the size of the progress: %s', async (_what, headers, total) => {
    const outcome = api.conversations(follow);
    await turns();
    const request = line.requests[0]!;
    request.head(headers);
    // Eleven bytes of JSON and two spaces, which JSON allows at the end, make the 13 bytes the
    // table expects. When compressed, the Content-Length of 5 counts encoded bytes and cannot
    // serve as the total for these decoded ones.
    request.write('{"data":[]}  ');
    request.end();
    expect((await outcome).length).toBe(0);
    expect(progressSeen).toEqual([[13, total]]);
  });
});
