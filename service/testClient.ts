// A small HTTP client for the service's tests: raw status, headers and body, over a fresh connection.
import http from 'node:http';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => any;
}

export interface CallOptions {
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text or buffer as it is. */
  body?: unknown;
  /** The loopback address to send from (127.0.0.2 is another client), 127.0.0.1 by default. */
  localAddress?: string;
}

export function call(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<RawReply> {
  const url = new URL(baseUrl + path);
  let payload: Buffer | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (typeof options.body === 'string' || Buffer.isBuffer(options.body)) payload = Buffer.from(options.body);
  else if (options.body !== undefined) {
    payload = Buffer.from(JSON.stringify(options.body));
    headers['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        method,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers,
        agent: false,
        localAddress: options.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('reply aborted')));
        res.on('end', () => {
          if (!res.complete) return reject(new Error('reply incomplete'));
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The control secret the service tests start their services with. */
export const TEST_CONTROL_SECRET = 'service-tests-control-secret';

/**
 * Calls bound to one service: `api` is relative to the API root, `root` to the service root. A call
 * to /__control carries the service's control secret unless the test gives the header itself.
 */
export function clientFor(service: { url: string; apiUrl: string; controlSecret?: string }) {
  const withSecret = (path: string, options: CallOptions = {}): CallOptions =>
    path.startsWith('/__control') && service.controlSecret !== undefined
      ? { ...options, headers: { 'X-Control-Secret': service.controlSecret, ...options.headers } }
      : options;
  return {
    api: (method: string, path: string, options?: CallOptions) => call(service.apiUrl, method, path, options),
    root: (method: string, path: string, options?: CallOptions) =>
      call(service.url, method, path, withSecret(path, options)),
    control: async (method: string, path: string, body?: unknown) => {
      const reply = await call(service.url, method, `/__control${path}`, withSecret('/__control', { body }));
      if (reply.status !== 200) throw new Error(`control ${method} ${path}: ${reply.status} ${reply.text}`);
      return reply.json();
    },
  };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The password-hash cost the tests start their services with: scrypt at a cost this low takes a
 * millisecond, so that a test's time goes to what it checks (one test pins the service's own cost).
 */
export const TEST_SCRYPT_COST = Object.freeze({ N: 2 ** 10, r: 8, p: 1 });
