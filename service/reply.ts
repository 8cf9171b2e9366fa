// What a handler answers, before it is written to the wire.

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

export interface Reply {
  status: number;
  body: string | Buffer;
  /** The Content-Type header; null sends none at all. */
  contentType: string | null;
  headers?: Record<string, string>;
}

export function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

/** A JSON reply whose text (or its UTF-8 bytes) is already built. */
export function rawJson(status: number, text: string | Buffer): Reply {
  return { status, body: text, contentType: JSON_TYPE };
}

export function message(status: number, text: string, extra: Record<string, unknown> = {}): Reply {
  return json(status, { message: text, ...extra });
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a request body as JSON: empty gives {}, bad JSON gives undefined. */
export function parseJsonBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
