// Android parses every reply on the spot: Hermes has no workers, and its replies are read where
// they arrive.
import type { JsonValue } from '../utils/json';
import {
  InvalidJsonError,
  parseReplyBody,
  type ReplyBody,
  UndecodableBodyError,
} from './json_parse_protocol';

export { InvalidJsonError, UndecodableBodyError };

/** Whether a reply body of this many bytes is parsed off the main thread. */
export function isParsedOffThread(_length: number): boolean {
  return false;
}

/**
 * The body's JSON value, from its text or its UTF-8 bytes; rejects with UndecodableBodyError for
 * bytes that are not UTF-8 and with InvalidJsonError for a text that is not JSON.
 */
export function parseOffThread(body: ReplyBody): Promise<JsonValue> {
  return parseReplyBody(body);
}
