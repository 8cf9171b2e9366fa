// A reply body's JSON: read with the platform's JSON.parse where that gives parseJson's results,
// and with parseJson where it may not.
import {
  isJsonObject,
  parseJson,
  parsePlain,
  type JsonObject,
  type JsonValue,
  type PlainValue,
} from './json';
import { asMaps, RecordList, type RecordReader } from './models';

export class JsonReply {
  private _exact: JsonValue | undefined;

  private constructor(
    private readonly _text: string,
    private readonly _plain: PlainValue | undefined,
    exact: JsonValue | undefined,
  ) {
    this._exact = exact;
  }

  /**
   * Reads a reply's decoded text; the empty text is an empty object. A text that is not JSON is
   * parseJson's ReplyFormatError.
   */
  static read(text: string): JsonReply {
    if (text.length === 0) return new JsonReply('', {}, new Map());
    const plain = parsePlain(text);
    if (plain !== undefined) return new JsonReply(text, plain, undefined);
    return new JsonReply('', undefined, parseJson(text));
  }

  private _value(): JsonValue {
    if (this._exact === undefined) this._exact = parseJson(this._text);
    return this._exact;
  }

  /** The reply as a JSON object: an array is the object's "data"; a string, number, boolean or null is empty. */
  object(): JsonObject {
    const value = this._value();
    if (Array.isArray(value)) return new Map([['data', value]]);
    return isJsonObject(value) ? value : new Map();
  }

  /**
   * The records of a list reply: asMaps of object(), each read by the record's reader, in order,
   * each made when it is first asked for.
   */
  recordList<T>(reader: RecordReader<T>): RecordList<T> {
    if (this._plain !== undefined) {
      return RecordList.ofPlain(reader, this._text, this._plain, () => asMaps(this.object()));
    }
    return RecordList.ofExact(reader, asMaps(this.object()));
  }
}
