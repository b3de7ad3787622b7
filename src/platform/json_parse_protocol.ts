// What the page and the reply parser's worker say to each other, and the worker's side of it.
import type { JsonValue } from '../utils/json';
import { type JsonPiece, jsonPieces } from './json_pieces';

export interface JsonParseRequest {
  id: number;
  /** The text, or its UTF-8 bytes. */
  body: string | Uint8Array;
  sliceLength: number;
}

export type JsonParseReply =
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
export function bodyText(body: string | Uint8Array): string {
  if (typeof body === 'string') return body;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new UndecodableBodyError();
  }
}

/** Answers one request through `post`: the value's pieces then "done", or what went wrong. */
export function answerParseRequest(
  { id, body, sliceLength }: JsonParseRequest,
  post: (reply: JsonParseReply) => void,
): void {
  let text: string;
  try {
    text = bodyText(body);
  } catch {
    post({ id, kind: 'undecodable' });
    return;
  }
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    post({ id, kind: 'invalid' });
    return;
  }
  for (const piece of jsonPieces(value, sliceLength)) post({ id, kind: 'piece', piece });
  post({ id, kind: 'done' });
}
