// The web build's fetch worker (see src/platform/httpClient.web.ts): it sends the page's API
// requests and reads their bodies on its own thread, so that a long reply arrives while the page
// is busy drawing, and hands each body over in one transfer.
'use strict';

const running = new Map();

function fail(id, e) {
  postMessage({
    id,
    error: {
      name: (e && e.name) || 'TypeError',
      message: (e && e.message) || String(e),
      cause: (e && e.cause && e.cause.message) || '',
    },
  });
}

onmessage = (event) => {
  const m = event.data;
  if (m.abort) {
    running.get(m.id)?.abort();
    running.delete(m.id);
    return;
  }
  const controller = new AbortController();
  running.set(m.id, controller);
  fetch(m.url, { ...m.init, signal: controller.signal })
    .then((r) => {
      const headers = [];
      r.headers.forEach((value, name) => headers.push([name, value]));
      postMessage({
        id: m.id,
        head: {
          status: r.status,
          statusText: r.statusText,
          type: r.type,
          redirected: r.redirected,
          url: r.url,
          headers,
        },
      });
      return r.arrayBuffer().then((body) => postMessage({ id: m.id, body }, [body]));
    })
    .catch((e) => fail(m.id, e))
    .finally(() => running.delete(m.id));
};
