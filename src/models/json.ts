// The typed JSON reader and writer.
//
// Values:
//   null, boolean, string
//   bigint  - an integer: a number written without fraction or exponent that fits in 64 bits signed
//   number  - a floating number: every other number (3.0, 1e2, 2.5, an integer literal outside 64 bits)
//   JsonValue[]
//   JsonObject - a Map, entries in the order of the text; a duplicate key keeps its first position
//                and takes the last value; "__proto__" and integer-like keys are ordinary keys.

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

/** A text that is not valid in its format (JSON, a character set, a media type). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Parses one JSON text (RFC 8259). Throws FormatException saying what was wrong and at which offset. */
export function parseJson(text: string): JsonValue {
  void text;
  throw new FormatException('not implemented');
}

/** Writes a value as JSON text; object keys in their Map order. */
export function stringifyJson(value: JsonValue): string {
  void value;
  throw new FormatException('not implemented');
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}
