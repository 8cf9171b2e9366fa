/**
 * A failure reported by a platform facility (the Google account service, for one): a code, a
 * message that may be absent and details of any kind. Its text form names all three, so that
 * callers that read the text find the code and the message in it.
 */
export class PlatformFailure extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The message as the platform gave it; `message` (from Error) is never absent, this may be. */
  readonly platformMessage: string | null;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformFailure';
    this.code = code;
    this.platformMessage = message ?? null;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${textOf(this.details)}, null)`;
  }
}

/** The text of a value as a platform failure shows it; absent values read as "null". Never throws. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    if (value instanceof Error) return String(value);
    if (typeof value === 'object') {
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    }
    return String(value);
  } catch {
    // A value whose own text form fails (no prototype, a throwing toString).
    return Object.prototype.toString.call(value);
  }
}
