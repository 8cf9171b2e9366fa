/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './serveStatic';

const API_ORIGIN = 'http://127.0.0.1:4010';
let dir: string;
let server: StaticServer;

beforeAll(async () => {
  // A build folder, and a secret beside it that no address may reach.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-static-'));
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET');
  const build = path.join(dir, 'build');
  fs.mkdirSync(path.join(build, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(build, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(build, 'assets', 'font.ttf'), 'FONT');
  server = await serveStatic(build, { port: 0, apiOrigin: () => API_ORIGIN });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function get(
  pathname: string,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: pathname, method, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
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
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('end', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

const PAGE = '<!doctype html><div id="root"></div>';

describe('serveStatic', () => {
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

  test.each(['/%E0%A4%A', '/%', '/%FF', '/app.js%E0?x=1', '/assets/%C0%AF'])(
    'a path that is not UTF-8, %s, gets a 400 and the server keeps serving',
    async (address) => {
      const reply = await get(address);
      expect(reply.status).toBe(400);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect((await get('/')).status).toBe(200);
    },
  );

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%00',
  ])('%s never reaches a file outside the build', async (address) => {
    const reply = await get(address);
    expect(reply.text).not.toContain('TOP-SECRET');
    expect((await get('/')).status).toBe(200);
  });

  test('other methods get a 405; a broken request line a 400; neither stops the server', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    const host = `Host: 127.0.0.1:${server.port}`;
    expect(await raw(`GET /%E0%A4%A HTTP/1.1\r\n${host}\r\nConnection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    expect(await raw(`GET http://elsewhere.example/ HTTP/1.1\r\n${host}\r\nConnection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    expect(await raw('\u0000\u0001 nonsense\r\n\r\n')).toBe('HTTP/1.1 400 Bad Request');
    expect((await get('/')).status).toBe(200);
  });

  test('every reply carries the policy: scripts from the build only, connections to it and the API', async () => {
    for (const address of ['/', '/app.js', '/missing', '/%E0%A4%A']) {
      const { headers } = await get(address);
      expect(headers['x-content-type-options']).toBe('nosniff');
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name!, values.join(' ')]),
      );
      expect(policy.get('script-src')).toBe("'self'");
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
