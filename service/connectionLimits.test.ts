/** @jest-environment node */
// Both loopback servers, the stand-in and the web build's static server, hold connections to the
// same limits; here with smaller ones than the defaults, so that the tests run in a moment.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/serveStatic';
import type { ConnectionLimits } from './connectionLimits';
import { startService } from './server';

const LIMITS: Required<ConnectionLimits> = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 1200,
  maxConnections: 6,
  perAddress: 4,
};

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'murmo-limits-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Murmo</title>');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const SERVERS: [string, () => Promise<{ port: number; close(): Promise<void> }>][] = [
  ['the stand-in', () => startService({ limits: LIMITS })],
  ['the static server', () => serveStatic(root, { limits: LIMITS })],
];

/** A connection from `from` (a loopback address), once the server has taken or refused it. */
async function connect(port: number, from = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, answer: () => answer };
}

/** Whether the server keeps the connection: it answers a request on it instead of closing it. */
async function held(connection: Awaited<ReturnType<typeof connect>>, port: number): Promise<boolean> {
  connection.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  const answered = new Promise<boolean>((resolve) => {
    const look = () => (connection.answer().startsWith('HTTP/1.1 ') ? resolve(true) : undefined);
    connection.socket.on('data', look);
    look();
  });
  return Promise.race([answered, connection.closed.then(() => connection.answer().startsWith('HTTP/1.1 '))]);
}

describe.each(SERVERS)('%s', (_name, start) => {
  let server: { port: number; close(): Promise<void> };
  beforeEach(async () => {
    server = await start();
  });
  afterEach(() => server.close());

  test('cuts a request whose headers do not end within the limit, with a 408', async () => {
    const c = await connect(server.port);
    const started = Date.now();
    c.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n`);
    const drip = setInterval(() => c.socket.write('X-Drip: 1\r\n'), 100);
    await c.closed;
    clearInterval(drip);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.headersTimeoutMs - 50);
    expect(c.answer().split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  test('cuts a request whose body does not end within the whole-request limit', async () => {
    const c = await connect(server.port);
    const started = Date.now();
    c.socket.write(
      `POST / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 1000\r\n` +
        'Content-Type: application/json\r\n\r\n',
    );
    // The headers came in time; the body trickles in, never whole.
    const drip = setInterval(() => c.socket.write(' '), 100);
    await c.closed;
    clearInterval(drip);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 50);
    expect(c.answer()).not.toMatch(/^HTTP\/1\.1 2/);
  });

  test('holds at most its cap of connections from one address, and its cap over all', async () => {
    const open: Awaited<ReturnType<typeof connect>>[] = [];
    try {
      const fromOne = [];
      for (let i = 0; i < LIMITS.perAddress + 1; i += 1) {
        const c = await connect(server.port);
        open.push(c);
        fromOne.push(await held(c, server.port));
      }
      expect(fromOne).toEqual([...Array(LIMITS.perAddress).fill(true), false]);
      // Another client address still gets in, up to the cap over all connections.
      const fromOther = [];
      for (let i = 0; i < 3; i += 1) {
        const c = await connect(server.port, '127.0.0.2');
        open.push(c);
        fromOther.push(await held(c, server.port));
      }
      expect(fromOther).toEqual([true, true, false]);
      // A connection that closes makes room again, once the server has seen it close.
      open[0]!.socket.destroy();
      await open[0]!.closed;
      let roomAgain = false;
      for (let i = 0; i < 50 && !roomAgain; i += 1) {
        const c = await connect(server.port, '127.0.0.3');
        open.push(c);
        roomAgain = await held(c, server.port);
      }
      expect(roomAgain).toBe(true);
    } finally {
      for (const c of open) c.socket.destroy();
    }
  });
});
