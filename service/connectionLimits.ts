// The limits both loopback servers (the stand-in and the web build's static server) hold every
// connection to: the headers within 10 s and the whole request within 30 s, at most 256
// connections at once and at most 128 from one client address, so that one client cannot take
// every connection.
import type http from 'node:http';

/** A request's headers must have arrived within this, and the whole request within REQUEST_TIMEOUT_MS. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** Connections held at once; more are refused until some close. */
export const MAX_CONNECTIONS = 256;
/** Connections held at once from one client address. */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

/** The limits, each its default when not given (tests take smaller ones). */
export interface ConnectionLimits {
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  maxConnections?: number;
  perAddress?: number;
}

/** The time limits as options of http.createServer. */
export function timeLimitOptions(limits: ConnectionLimits = {}): http.ServerOptions {
  const headersTimeout = limits.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  return {
    headersTimeout,
    requestTimeout: limits.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // How often the two limits are looked at (Node's default is every 30 s).
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
  };
}

/** Holds `server` to the connection caps: a connection past either is closed at once. */
export function capConnections(server: http.Server, limits: ConnectionLimits = {}): void {
  server.maxConnections = limits.maxConnections ?? MAX_CONNECTIONS;
  const perAddress = limits.perAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
