// What the page and the reply parser's worker say to each other, and the worker's side of it.
import type { JsonValue } from '../utils/json';
import { type JsonPiece, jsonPieces } from './json_pieces';

/** A reply body: its text or its UTF-8 bytes. */
export type ReplyBody = string | Uint8Array;

export interface JsonParseRequest {
  id: number;
  body: ReplyBody;
  sliceLength: number;
}

export type JsonParseReply =
  /** The worker's script runs: the first message, before any request is answered. */
  | { kind: 'ready' }
  | { id: number; kind: 'piece'; piece: JsonPiece }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'invalid' }
  | { id: number; kind: 'undecodable' };

export class InvalidJsonError extends Error {
  constructor() {
    super('The body is not JSON');
    this.name = 'InvalidJsonError';
  }
}

export class UndecodableBodyError extends Error {
  constructor() {
    super('The body is not valid utf-8');
    this.name = 'UndecodableBodyError';
  }
}

/** The text of a body given as UTF-8 bytes, read as a strict decoder reads it (a BOM dropped). */
function bodyText(body: ReplyBody): string {
  if (typeof body === 'string') return body;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new UndecodableBodyError();
  }
}

/**
 * The body's JSON value, from its text or its UTF-8 bytes; throws UndecodableBodyError for bytes
 * that are not UTF-8 and InvalidJsonError for a text that is not JSON.
 */
function parseBody(body: ReplyBody): JsonValue {
  const text = bodyText(body);
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new InvalidJsonError();
  }
}

/** `parseBody` on this thread: rejects with what it throws. */
export function parseReplyBody(body: ReplyBody): Promise<JsonValue> {
  return new Promise((resolve) => resolve(parseBody(body)));
}

/** Answers one request through `post`: the value's pieces then "done", or what went wrong. */
export function answerParseRequest(
  { id, body, sliceLength }: JsonParseRequest,
  post: (reply: JsonParseReply) => void,
): void {
  let value: JsonValue;
  try {
    value = parseBody(body);
  } catch (error) {
    post({ id, kind: error instanceof UndecodableBodyError ? 'undecodable' : 'invalid' });
    return;
  }
  for (const piece of jsonPieces(value, sliceLength)) post({ id, kind: 'piece', piece });
  post({ id, kind: 'done' });
}
