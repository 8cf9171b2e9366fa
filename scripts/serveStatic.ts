// Serves an exported web build (a single-page app) from a folder, on loopback, with serve-static.
// Every reply carries the build's security headers; an address that cannot be read gets a 400.
// A text file goes out as the Brotli or gzip copy the build made beside it, by Accept-Encoding;
// files whose names carry their content's hash are cached for good, the page is revalidated.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import mime from 'mime-types';
import Negotiator from 'negotiator';
import serveStaticFiles from 'serve-static';

import { capConnections, timeLimitOptions, type ConnectionLimits } from '../service/connectionLimits';
import { isOwnLoopbackHost } from '../service/loopbackHosts';
import { FIRST_SCREEN_CHOOSER_SOURCE } from './firstScreen';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * The origin of the app API the build talks to, the only place besides the build's own origin
   * that its scripts may connect to. A function is asked on every request, for a rig that learns
   * the address only after this server is listening.
   */
  apiOrigin?: string | (() => string | undefined);
  /** Smaller connection limits than the service's, for tests. */
  limits?: ConnectionLimits;
}

/** The page's policy: scripts from this origin only (and the first screen's chooser), connections to it and to the API. */
export function contentSecurityPolicy(apiOrigin: string | undefined): string {
  const connect = ["'self'", ...(apiOrigin === undefined || apiOrigin === '' ? [] : [apiOrigin])];
  return [
    "default-src 'self'",
    // The page's one inline script, which puts the first screen in place (firstScreen.ts).
    `script-src 'self' ${FIRST_SCREEN_CHOOSER_SOURCE}`,
    `connect-src ${connect.join(' ')}`,
    // react-native-web and the font loader write style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Powerful features the client never uses, denied to the page and to anything it could embed. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * The security headers of every reply, or false (and a 421 sent) for a request that names another
 * host than this server's loopback names: a page whose own name was rebound to 127.0.0.1.
 */
function guardReply(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  port: number,
  policy: string,
): boolean {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  if (isOwnLoopbackHost(req.headers.host, port)) return true;
  res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end('Misdirected request\n');
  return false;
}

/** Whether the request's path reads as UTF-8 once its percent escapes are undone. */
function readablePath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  try {
    decodeURIComponent(pathname);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Caching

/** A name with its content's hash in it: `index-<32 hex>.js`, `Face.<hex>.woff2`, `icon.<hex>@2x.png`. */
const hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The Cache-Control of a file of the build: one whose name changes with its content never changes,
 * so it is kept for a year without asking again; every other file (the page above all) is asked
 * for again each time, and answered with a 304 while its ETag still holds.
 */
export function cachePolicy(pathname: string): string {
  return hashedName.test(path.posix.basename(pathname)) ? IMMUTABLE : 'no-cache';
}

// ---------------------------------------------------------------------------------------------
// Compression: the build writes `<file>.br` and `<file>.gz` beside every text file
// (scripts/finishWebBuild.ts); the reply is the best of them the request accepts.

const encodingSuffix = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof encodingSuffix;

export interface EncodedFile {
  /** The path of the build's file meant: `pathname`, or its index.html for a folder's address. */
  served: string;
  /** The path to serve: the compressed copy's, or `served`. */
  url: string;
  /** undefined: the file as it is. */
  encoding: Encoding | undefined;
  /** Whether copies exist, so the reply depends on Accept-Encoding. */
  varies: boolean;
}

/** The copy of the build's file at `pathname` (a decoded path) that `req` should get. */
export function encodedFile(req: http.IncomingMessage, root: string, pathname: string): EncodedFile {
  const served = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
  const file = path.join(root, served);
  const plain = { served, url: served, encoding: undefined, varies: false };
  if (!file.startsWith(root + path.sep)) return plain;
  const present = (Object.keys(encodingSuffix) as Encoding[]).filter((e) => {
    try {
      return fs.statSync(file + encodingSuffix[e]).isFile();
    } catch {
      return false;
    }
  });
  if (present.length === 0) return plain;
  // Between encodings the request accepts equally, the smaller: Brotli. (negotiator 1 takes the
  // order of preference; its published types are of 0.6.)
  const negotiator = new Negotiator(req) as unknown as {
    encoding(available: string[], options: { preferred: string[] }): string | undefined;
  };
  const chosen = negotiator.encoding([...present, 'identity'], { preferred: ['br', 'gzip', 'identity'] });
  if (chosen !== 'br' && chosen !== 'gzip') return { ...plain, varies: true };
  return { served, url: served + encodingSuffix[chosen], encoding: chosen, varies: true };
}

/**
 * Serves the build's file at `pathname` (a decoded path) as `encodedFile` chose it, with its
 * Cache-Control; `next` is serve-static's fall-through.
 */
function serveBuildFile(
  files: ReturnType<typeof serveStaticFiles>,
  root: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  next: (err?: unknown) => void,
): void {
  const chosen = encodedFile(req, root, pathname);
  res.setHeader('Cache-Control', cachePolicy(chosen.served));
  if (chosen.varies) res.setHeader('Vary', 'Accept-Encoding');
  if (chosen.encoding !== undefined) {
    // serve-static keeps a Content-Type already set: the original file's, not the copy's.
    const type = mime.contentType(path.posix.extname(chosen.served));
    if (type !== false) res.setHeader('Content-Type', type);
    res.setHeader('Content-Encoding', chosen.encoding);
    req.url = chosen.url.split('/').map(encodeURIComponent).join('/');
  }
  files(req, res, next);
}

/** Takes back the headers of a file reply that did not happen. */
function forgetFileHeaders(res: http.ServerResponse): void {
  for (const name of ['Content-Encoding', 'Content-Type', 'Vary']) res.removeHeader(name);
  res.setHeader('Cache-Control', 'no-store');
}

export async function serveStatic(root: string, options: StaticOptions | number = {}): Promise<StaticServer> {
  const { port = 0, apiOrigin, limits } = typeof options === 'number' ? { port: options } : options;
  const fullRoot = path.resolve(root);
  const files = serveStaticFiles(fullRoot, {
    index: ['index.html'],
    cacheControl: false,
    fallthrough: true,
    redirect: false,
  });
  const policy = () => contentSecurityPolicy(typeof apiOrigin === 'function' ? apiOrigin() : apiOrigin);

  let actual = 0;
  // The service's limits: headers within 10 s, the whole request within 30 s, 256 connections at
  // most and a cap per client address.
  const server = http.createServer(timeLimitOptions(limits), (req, res) => {
    if (!guardReply(req, res, actual, policy())) return;
    res.setHeader('Cache-Control', 'no-store');
    const finish = (status: number, text: string) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
    };
    const url = req.url ?? '/';
    if (!url.startsWith('/') || !readablePath(url)) {
      finish(400, 'Bad request\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      finish(405, 'Method not allowed\n');
      return;
    }
    const failed = (err: unknown) => {
      const status = (err as { statusCode?: unknown } | undefined)?.statusCode;
      finish(typeof status === 'number' && status >= 400 && status < 500 ? status : 500, 'Not served\n');
    };
    serveBuildFile(files, fullRoot, req, res, decodeURIComponent(url.split('?')[0]!), (err?: unknown) => {
      forgetFileHeaders(res);
      if (err !== undefined) {
        failed(err);
        return;
      }
      // Not a file of the build: the single-page app's own address, so the page itself.
      req.url = '/index.html';
      serveBuildFile(files, fullRoot, req, res, '/index.html', (again?: unknown) => {
        forgetFileHeaders(res);
        failed(again ?? { statusCode: 404 });
      });
    });
  });
  capConnections(server, limits);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // Node's own answer to a request past its time limits is a 408, as the service's is.
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
