// A reply sent slowly, for tests of a client on a slow line: its head at once, then its body in
// parts with a pause before each.
import type http from 'node:http';

import type { Reply } from './reply';

export interface Trickle {
  /** How many parts the body is cut into (the last takes what is left). */
  parts: number;
  /** The pause before each part after the head. */
  everyMs: number;
}

/**
 * Writes the reply's head, then its body part by part, each after `sleep(everyMs)`; stops when the
 * client hangs up. Completes once the last part is written or the connection is gone.
 */
export async function sendTrickled(
  res: http.ServerResponse,
  reply: Reply,
  trickle: Trickle,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.contentType !== null) res.setHeader('Content-Type', reply.contentType);
  res.setHeader('Content-Length', body.length);
  res.writeHead(reply.status);
  res.flushHeaders();
  const size = Math.ceil(body.length / trickle.parts);
  for (let at = 0; at < body.length; at += size) {
    await sleep(trickle.everyMs);
    if (res.destroyed || res.writableEnded) return;
    res.write(body.subarray(at, Math.min(body.length, at + size)));
  }
  res.end();
}
