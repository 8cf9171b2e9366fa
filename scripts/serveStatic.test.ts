/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { FIRST_SCREEN_CHOOSER_SOURCE } from './firstScreen';
import { precompress } from './precompress';
import { IMMUTABLE, serveStatic, type StaticServer } from './serveStatic';

/**
 * Nothing here connects to this address: it is handed to serveStatic and then looked for in the
 * connect-src of the replies' policy.
 */
const API_ORIGIN = 'http://127.0.0.1:4010';
/**
 * The parent of the served folder: the server's root is `build` inside it, so a file directly in
 * `dir` is one step outside what may be served.
 */
let dir: string;
let server: StaticServer;

/**
 * The rule is repeated 40 times so that the page is about 930 bytes and shrinks well: precompress
 * leaves out a copy that is no smaller, and the tests below want copies under a quarter of the
 * file.
 */
const PAGE = `<!doctype html><style>${'.murmo{color:#102033}\n'.repeat(40)}</style><div id="root"></div>`;

/**
 * 32 hex digits between a dash and the extension make this a hashed name for cachePolicy, so it is
 * served as IMMUTABLE.
 */
const SCRIPT = '_expo/static/js/web/index-4e8eb377fd441744e6839a765e774a94.js';
/**
 * Exactly 16 hex digits, the fewest that count as a hash.
 */
const FONT = 'fonts/SourceSans3_400Regular.latin.2f0cf95f3a2fd973.woff2';
const ICON = 'assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png';
const text = (line: string) => Buffer.from(line.repeat(400));
/**
 * The keys are both paths inside the build and, with a slash in front, the addresses requested.
 * The first four are of compressible types and get copies; the font and the PNG are not, so
 * precompress passes them by.
 */
const builtFiles: Record<string, Buffer> = {
  [SCRIPT]: text('function f(a){return a+1}\n'),
  'static/app.css': text('.a{color:red}\n'),
  'manifest.json': text('{"a":1}\n'),
  'favicon.ico': Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.alloc(4000)]),
  [FONT]: Buffer.concat([Buffer.from('wOF2'), zlib.brotliCompressSync(text('glyphs'))]),
  [ICON]: Buffer.concat([Buffer.from('\x89PNG'), Buffer.alloc(300)]),
};

beforeAll(async () => {
  // A build folder, and a secret beside it that no address may reach.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-static-'));
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET');
  const build = path.join(dir, 'build');
  fs.mkdirSync(path.join(build, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(build, 'index.html'), PAGE);
  fs.writeFileSync(path.join(build, 'app.js'), 'console.log(1)');
  // This also makes `assets` a real folder without an index.html, which is what the `/assets` row
  // needs: a folder's address must give the page, not a listing or a redirect.
  fs.writeFileSync(path.join(build, 'assets', 'font.ttf'), 'FONT');
  // Files as a finished build has them, with the compressed copies the build step makes.
  for (const [name, content] of Object.entries(builtFiles)) {
    fs.mkdirSync(path.dirname(path.join(build, name)), { recursive: true });
    fs.writeFileSync(path.join(build, name), content);
  }
  // Must come after all the build's files are written, since it walks the folder once. It does not
  // reach the secret outside `build`, whose copy is therefore made by hand below.
  precompress(build);
  // A compressed copy of the secret beside it: the copies must not open a way out either.
  fs.writeFileSync(path.join(dir, 'secret.txt.br'), zlib.brotliCompressSync('TOP-SECRET'));
  // Port 0 takes a free port, read back from `server.port`. The origin is given as a function, the
  // form that is asked again on each request.
  server = await serveStatic(build, { port: 0, apiOrigin: () => API_ORIGIN });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses http.request because it sends the path as written: fetch or URL would resolve `..` and
 * `%2e%2e` before the server saw them. It also leaves a compressed body compressed, so `text` is
 * readable only for a plain reply, while `body` holds the bytes as sent. An error status still
 * resolves; only a failed connection rejects.
 */
function get(
  pathname: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: pathname, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Sends raw bytes as a request and gives the status line of the answer. */
function raw(request: string): Promise<string> {
  // Resolves only when the server ends the connection, so a well-formed request must carry
  // `Connection: close`, or the promise stays pending.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('end', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

describe('serveStatic', () => {
  // The query is no part of the file's name, so `/app.js?v=1` finds app.js. The last two rows name
  // no file, so serve-static falls through and the server answers with index.html.
  test.each([
    ['/', 200, 'text/html', PAGE],
    ['/index.html', 200, 'text/html', PAGE],
    ['/app.js?v=1', 200, 'javascript', 'console.log(1)'],
    ['/assets/font.ttf', 200, 'font/ttf', 'FONT'],
    // The app's own addresses are the page itself.
    ['/inbox/42', 200, 'text/html', PAGE],
    ['/assets', 200, 'text/html', PAGE],
  ])('GET %s gives %i', async (address, status, type, text) => {
    const reply = await get(address);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.text).toBe(text);
  });

  // Each path makes decodeURIComponent throw: a cut-off escape (`%A`, `%`), a byte that UTF-8
  // never has (`%FF`), a lone lead byte before the query, and an overlong slash (`%C0%AF`). The
  // second request shows that the throw did not end the process.
  test.each(['/%E0%A4%A', '/%', '/%FF', '/app.js%E0?x=1', '/assets/%C0%AF'])(
    'a path that is not UTF-8, %s, gets a 400 and the server keeps serving',
    async (address) => {
      const reply = await get(address);
      expect(reply.status).toBe(400);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect((await get('/')).status).toBe(200);
    },
  );

  // The `%5c` row matters where a backslash separates folders. `%00` makes statSync throw inside
  // encodedFile, which counts that as no copy.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%00',
  ])('%s never reaches a file outside the build', async (address) => {
    const reply = await get(address);
    // The status is left open, since a refusal and the page are both acceptable. No
    // Accept-Encoding is sent, so the text can be searched directly.
    expect(reply.text).not.toContain('TOP-SECRET');
    expect((await get('/')).status).toBe(200);
  });

  test('other methods get a 405; a broken request line a 400; neither stops the server', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    const host = `Host: 127.0.0.1:${server.port}`;
    expect(await raw(`GET /%E0%A4%A HTTP/1.1\r\n${host}\r\nConnection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    // The Host is the server's own, so this passes the host check and is refused because its
    // target does not start with a slash.
    expect(await raw(`GET http://elsewhere.example/ HTTP/1.1\r\n${host}\r\nConnection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    // Node's parser rejects this before the request handler runs, so the answer comes from the
    // `clientError` listener.
    expect(await raw('\u0000\u0001 nonsense\r\n\r\n')).toBe('HTTP/1.1 400 Bad Request');
    expect((await get('/')).status).toBe(200);
  });

  test('every reply carries the policy: scripts from the build only, connections to it and the API', async () => {
    // A page, a script, an address that falls back to the page, and a refusal: guardReply sets the
    // headers before any of these paths part.
    for (const address of ['/', '/app.js', '/missing', '/%E0%A4%A']) {
      const { headers } = await get(address);
      expect(headers['x-content-type-options']).toBe('nosniff');
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name!, values.join(' ')]),
      );
      // The build's own scripts, and the page's one inline script by its hash.
      expect(policy.get('script-src')).toBe(`'self' ${FIRST_SCREEN_CHOOSER_SOURCE}`);
      // A SHA-256 hash is 32 bytes, which is 43 base64 characters and one `=`.
      expect(FIRST_SCREEN_CHOOSER_SOURCE).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
      expect(policy.get('connect-src')).toBe(`'self' ${API_ORIGIN}`);
      expect(policy.get('default-src')).toBe("'self'");
      expect(policy.get('frame-ancestors')).toBe("'none'");
      expect(policy.get('object-src')).toBe("'none'");
      expect(policy.get('form-action')).toBe("'self'");
      expect(headers['referrer-policy']).toBe('no-referrer');
      const denied = String(headers['permissions-policy']).split(', ');
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb'])
        expect(denied).toContain(`${feature}=()`);
    }
  });

  // PORT is a placeholder because this table is built before beforeAll has started the server and
  // its port is known.
  test.each([
    ['a rebound host name', 'evil.example:PORT', 421],
    ['the loopback address on another port', '127.0.0.1:1', 421],
    ['no port', '127.0.0.1', 421],
    ['a look-alike', '127.0.0.1.evil.example:PORT', 421],
    ['127.0.0.1', '127.0.0.1:PORT', 200],
    ['localhost', 'LocalHost:PORT', 200],
    ['[::1]', '[::1]:PORT', 200],
  ])('%s (Host: %s) gets %i', async (_name, host, status) => {
    const reply = await raw(
      `GET / HTTP/1.1\r\nHost: ${host.replace('PORT', String(server.port))}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply.split(' ')[1]).toBe(String(status));
  });
});

/** The body as the file it stands for, undoing the reply's Content-Encoding. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  // An encoding other than these two fails the test here instead of being compared as plain bytes.
  expect(encoding).toBeUndefined();
  return body;
}

describe('serveStatic: compression and caching by kind of file', () => {
  // Called without an encoding, so it gives a Buffer that can be compared byte for byte.
  const page = fs.readFileSync.bind(null);
  const BROWSER = 'gzip, deflate, br, zstd';
  // At equal weight Brotli wins; `br;q=0.5, gzip` gives gzip, whose weight is 1; `q=0` rules an
  // encoding out. For the hashed name that is no file, the first attempt sets IMMUTABLE,
  // forgetFileHeaders takes it back, and the second attempt sets the `no-cache` of index.html.
  test.each([
    // address, Accept-Encoding, the encoding sent, Cache-Control, Content-Type, the file
    ['/', BROWSER, 'br', 'no-cache', 'text/html; charset=utf-8', 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', 'text/html; charset=utf-8', 'index.html'],
    ['/inbox/42', 'br;q=0.5, gzip', 'gzip', 'no-cache', 'text/html; charset=utf-8', 'index.html'],
    [`/${SCRIPT}`, BROWSER, 'br', IMMUTABLE, 'text/javascript; charset=utf-8', SCRIPT],
    [`/${SCRIPT}`, 'gzip', 'gzip', IMMUTABLE, 'text/javascript; charset=utf-8', SCRIPT],
    [`/${SCRIPT}`, 'identity', undefined, IMMUTABLE, 'text/javascript; charset=utf-8', SCRIPT],
    [`/${SCRIPT}`, 'br;q=0, gzip;q=0', undefined, IMMUTABLE, 'text/javascript; charset=utf-8', SCRIPT],
    [`/${SCRIPT}`, undefined, undefined, IMMUTABLE, 'text/javascript; charset=utf-8', SCRIPT],
    ['/static/app.css', BROWSER, 'br', 'no-cache', 'text/css; charset=utf-8', 'static/app.css'],
    ['/manifest.json', 'gzip', 'gzip', 'no-cache', 'application/json; charset=utf-8', 'manifest.json'],
    ['/favicon.ico', BROWSER, 'br', 'no-cache', 'image/vnd.microsoft.icon', 'favicon.ico'],
    // A hashed name that is no file of the build is the app's address: the page, never cached for good.
    [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      BROWSER,
      'br',
      'no-cache',
      'text/html; charset=utf-8',
      'index.html',
    ],
    // Already compressed: sent as they are, whatever the request accepts.
    [`/${FONT}`, BROWSER, undefined, IMMUTABLE, 'font/woff2', FONT],
    [`/${ICON}`, BROWSER, undefined, IMMUTABLE, 'image/png', ICON],
  ])('GET %s, Accept-Encoding %j: %s, %s', async (address, accept, encoding, cache, type, file) => {
    // Without a value the header is left out altogether, as Node throws on an undefined header
    // value.
    const reply = await get(address, 'GET', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']?.toLowerCase()).toBe(type);
    const original = page(path.join(dir, 'build', file));
    expect(decoded(reply.body, reply.headers['content-encoding'])).toEqual(original);
    // The compressed copies are the smaller ones; a reply that has copies says it depends on them.
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(original.length / 4);
    // Vary is expected even when the plain file was sent, because another Accept-Encoding would
    // have got a copy. The PNG and the font have no copies, so they are not checked.
    if (!file.endsWith('.png') && !file.endsWith('.woff2'))
      expect(reply.headers.vary).toBe('Accept-Encoding');
  });

  test('the page is revalidated: each encoding has its own ETag, and a matching one gets a 304', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/', 'GET', { 'Accept-Encoding': accept });
      const etag = first.headers.etag;
      expect(etag).toMatch(/^(W\/)?"/);
      tags.add(etag!);
      // The same Accept-Encoding must go along: the tag belongs to the copy that was sent, and
      // another encoding would be compared with another file's tag.
      const again = await get('/', 'GET', { 'Accept-Encoding': accept, 'If-None-Match': etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    expect(tags.size).toBe(3);
  });

  test.each([
    ['/%E0%A4%A', 400],
    ['/', 405],
  ])('%s, refused with %i, goes out plain and uncached', async (address, status) => {
    // `/` is a good address, so it is refused by its method; the other is refused by its path.
    const reply = await get(address, address === '/' ? 'POST' : 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  test('a range past the end of a compressed file is refused plainly, not as a compressed reply', async () => {
    // The script is 10,400 bytes before compression, so the range starts far past its end. By the
    // time serve-static reports this, Content-Encoding, Vary and the year-long Cache-Control are
    // already set, and forgetFileHeaders has to remove them before the plain text goes out.
    const reply = await get(`/${SCRIPT}`, 'GET', { 'Accept-Encoding': 'br', Range: 'bytes=99999999-' });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.text).toBe('Not served\n');
  });

  // Decoded and joined to the root, these paths land beside `build`, so encodedFile returns the
  // plain choice before it looks for a `.br` file there.
  test.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    '%s with Brotli accepted never reaches the copy outside the build',
    async (address) => {
      const reply = await get(address, 'GET', { 'Accept-Encoding': 'br' });
      // Decoded first, since the secret would not show as text in a Brotli body.
      const body = decoded(reply.body, reply.headers['content-encoding']).toString();
      expect(body).not.toContain('TOP-SECRET');
      if (reply.status === 200) expect(body).toBe(PAGE);
      else expect(reply.headers['cache-control']).toBe('no-store');
    },
  );
});
