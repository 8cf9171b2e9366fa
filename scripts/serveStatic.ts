// Serves an exported web build (a single-page app) from a folder, on loopback, with serve-static.
// Every reply carries the build's security headers; an address that cannot be read gets a 400.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import serveStaticFiles from 'serve-static';

import { isOwnLoopbackHost } from '../service/loopbackHosts';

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
}

/** The page's policy: scripts from this origin only, connections to it and to the API. */
export function contentSecurityPolicy(apiOrigin: string | undefined): string {
  const connect = ["'self'", ...(apiOrigin === undefined || apiOrigin === '' ? [] : [apiOrigin])];
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export async function serveStatic(root: string, options: StaticOptions | number = {}): Promise<StaticServer> {
  const { port = 0, apiOrigin } = typeof options === 'number' ? { port: options } : options;
  const files = serveStaticFiles(path.resolve(root), {
    index: ['index.html'],
    cacheControl: false,
    fallthrough: true,
    redirect: false,
  });
  const policy = () => contentSecurityPolicy(typeof apiOrigin === 'function' ? apiOrigin() : apiOrigin);

  let actual = 0;
  const server = http.createServer((req, res) => {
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
    files(req, res, (err?: unknown) => {
      if (err !== undefined) {
        failed(err);
        return;
      }
      // Not a file of the build: the single-page app's own address, so the page itself.
      req.url = '/index.html';
      files(req, res, (again?: unknown) => failed(again ?? { statusCode: 404 }));
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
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
