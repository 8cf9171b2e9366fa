// A loopback HTTP server whose replies a test scripts, and which records what it was sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Set when the client hung up on a reply that was never sent ('hang'). */
  cancelled?: boolean;
}

/** A scripted reply; 'hang' never answers, 'drop' closes the connection. */
export type Reply =
  { status?: number; headers?: Record<string, string>; body?: string | Buffer } | 'hang' | 'drop';

export type Handler = (req: SeenRequest) => Reply;

export interface ReplyServer {
  url: string;
  seen: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startReplyServer(): Promise<ReplyServer> {
  let handler: Handler = () => ({ status: 404, body: '' });
  const seen: SeenRequest[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(r);
      const reply = handler(r);
      if (reply === 'hang') {
        hanging.add(res);
        res.on('close', () => {
          if (hanging.delete(res)) r.cancelled = true;
        });
        return;
      }
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    handle(h) {
      handler = h;
    },
    async close() {
      const open = [...hanging];
      hanging.clear();
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, value: unknown, contentType = 'application/json'): Reply => ({
  status,
  headers: { 'Content-Type': contentType },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

/**
 * The fetch that Node itself ships (undici). The test environment replaces the global fetch
 * with a stub, so tests that talk to a real server on loopback hand this one in.
 */
const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (perf && typeof perf.markResourceTiming !== 'function') {
  // undici reports resource timing; the test environment's performance object has no such entry.
  perf.markResourceTiming = () => undefined;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const nodeFetch = require('undici').fetch as (input: string, init: RequestInit) => Promise<Response>;
