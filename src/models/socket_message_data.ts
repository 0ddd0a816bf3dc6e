/*
 * Checks the outer shape of a pushed message and holds its type and args. The contents of args
 * stay unchecked here, apart from the request id when it is asked for.
 */
import { MessageFormatError, isJsonObject, type JsonObject, type JsonValue } from './json';

/** One message pushed on the result socket: {"type": ..., "args": {...}}. */
export class SocketMessageData {
  constructor(
    readonly type: string | null,
    readonly args: JsonObject,
  ) {}

  static fromJson(json: unknown): SocketMessageData {
    if (!isJsonObject(json)) throw new MessageFormatError('A socket message must be a JSON object');
    const type = json['type'];
    // A missing or null type is accepted and stored as null; a number or an object throws.
    if (type !== undefined && type !== null && typeof type !== 'string') {
      throw new MessageFormatError('A socket message\'s "type" must be text');
    }
    const args = json['args'];
    if (!isJsonObject(args)) throw new MessageFormatError('A socket message needs an "args" object');
    return new SocketMessageData(type ?? null, args);
  }

  /** The message's request id, or empty text when it carries none. */
  getRequestId(): string {
    const id = this.args['request_id'];
    // Only an absent id becomes empty text; an explicit null goes on to the next check and throws.
    if (id === undefined) return '';
    if (typeof id !== 'string') throw new MessageFormatError('"request_id" must be text');
    return id;
  }

  toJson(): { type: string | null; args: JsonObject } {
    return { type: this.type, args: this.args };
  }

  arg(key: string): JsonValue | undefined {
    return this.args[key];
  }
}
