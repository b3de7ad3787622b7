// What the page and the reply parser's worker say to each other, and the worker's side of it.
import type { JsonValue } from '../utils/json';
import { type JsonPiece, jsonPieces } from './json_pieces';

export interface JsonParseRequest {
  id: number;
  text: string;
  sliceLength: number;
}

export type JsonParseReply =
  | { id: number; kind: 'piece'; piece: JsonPiece }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'invalid' };

/** Answers one request through `post`: the value's pieces then "done", or "invalid". */
export function answerParseRequest(
  { id, text, sliceLength }: JsonParseRequest,
  post: (reply: JsonParseReply) => void,
): void {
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
