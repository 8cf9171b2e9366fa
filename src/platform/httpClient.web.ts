// The web build's HTTP client: the browser's own fetch, run in a dedicated worker.
//
// A page reads a fetch reply's body on its main thread, a chunk at a time, so a long reply (a list
// of 100 000 conversations is 11 MB) arrives only as fast as the main thread, busy drawing the
// start, can take it: about three times slower than on an idle page. A worker reads the body on
// its own thread while the page draws, and hands the whole body over in one transfer, without a
// copy. The worker has the page's origin, so the request is the one the page would have sent.
// Where no worker can be made, the page's own fetch is used.
import type { HttpFetch } from './httpClient';

export type { HttpFetch } from './httpClient';

// The worker's script: public/fetchWorker.js, served beside the bundle from the page's own origin
// (the page's policy takes scripts from there only). Messages in: {id, url, init} to send a
// request, {id, abort: true} to stop it. Messages out: {id, head} once the reply's head is in,
// then {id, body} (transferred) or {id, error}.
const WORKER_PATH = '/fetchWorker.js';

interface Head {
  status: number;
  statusText: string;
  type: ResponseType;
  redirected: boolean;
  url: string;
  headers: [string, string][];
}

interface Sent {
  input: string;
  init: RequestInit;
  resolve(r: Response): void;
  reject(e: unknown): void;
  /** The body's stream, once the head is in. */
  body?: ReadableStreamDefaultController<Uint8Array>;
}

type WorkerMessage =
  | { id: number; head: Head }
  | { id: number; body: ArrayBuffer }
  | { id: number; error: { name: string; message: string; cause: string } };

let worker: Worker | null | undefined;
let nextId = 1;
const sent = new Map<number, Sent>();

function failure(e: { name: string; message: string; cause: string }): Error {
  if (e.name === 'AbortError') return new DOMException(e.message, 'AbortError');
  const error = new TypeError(e.message, e.cause ? { cause: new Error(e.cause) } : undefined);
  return error;
}

function onMessage(event: MessageEvent<WorkerMessage>): void {
  const m = event.data;
  const s = sent.get(m.id);
  if (s === undefined) return;
  if ('head' in m) {
    const h = m.head;
    // A null-body status (204, 304) or an opaque redirect's 0 cannot be given to the constructor:
    // the reply's own status goes on top of it.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        s.body = controller;
      },
    });
    const constructible = h.status >= 200 && h.status <= 599 && ![204, 205, 304].includes(h.status);
    const response = new Response(constructible ? body : null, {
      status: constructible ? h.status : 200,
      statusText: h.statusText,
      headers: h.headers,
    });
    if (!constructible) s.body = undefined;
    Object.defineProperties(response, {
      status: { value: h.status },
      ok: { value: h.status >= 200 && h.status < 300 },
      type: { value: h.type },
      redirected: { value: h.redirected },
      url: { value: h.url },
    });
    s.resolve(response);
  } else if ('body' in m) {
    sent.delete(m.id);
    s.body?.enqueue(new Uint8Array(m.body));
    s.body?.close();
  } else {
    sent.delete(m.id);
    const e = failure(m.error);
    if (s.body !== undefined) s.body.error(e);
    else s.reject(e);
  }
}

/**
 * A worker that cannot start (no script, a policy that refuses it) gives way to the page's fetch:
 * the requests that have no head yet go again from the page.
 */
function onWorkerError(): void {
  worker?.terminate();
  worker = null;
  for (const [id, s] of sent) {
    if (s.body !== undefined) continue;
    sent.delete(id);
    globalThis.fetch(s.input, s.init).then(s.resolve, s.reject);
  }
}

function bodyWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(WORKER_PATH);
    worker.onmessage = onMessage;
    worker.onerror = onWorkerError;
  } catch {
    worker = null;
  }
  return worker;
}

function workerFetch(w: Worker, input: string, init: RequestInit): Promise<Response> {
  const { signal, headers, ...rest } = init;
  const id = nextId++;
  return new Promise<Response>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const s: Sent = { input, init, resolve, reject };
    sent.set(id, s);
    signal?.addEventListener(
      'abort',
      () => {
        if (!sent.has(id)) return;
        sent.delete(id);
        w.postMessage({ id, abort: true });
        const e = new DOMException('The operation was aborted.', 'AbortError');
        if (s.body !== undefined) s.body.error(e);
        else reject(e);
      },
      { once: true },
    );
    w.postMessage({
      id,
      url: new URL(input, location.href).href,
      init: { ...rest, headers: [...new Headers(headers)] },
    });
  });
}

export const httpFetch: HttpFetch = (input, init) => {
  const w = typeof init.body === 'string' || init.body == null ? bodyWorker() : null;
  return w === null ? globalThis.fetch(input, init) : workerFetch(w, input, init);
};

// How API requests use the browser's HTTP cache: not at all. A GET to an address that another GET
// is still holding would otherwise wait behind it for the browser's cache lock, so a "Retry" right
// after a time-out could wait in its turn. The service marks its replies no-store anyway.
export const apiRequestCache: RequestCache | undefined = 'no-store';
