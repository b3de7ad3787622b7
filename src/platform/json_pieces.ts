// A parsed JSON value cut into messages small enough that no one of them takes long to copy into
// the page, and put back together there. The long arrays travel apart from the value that holds
// them, a slice of elements per message, after the value itself.
import type { JsonObject, JsonValue } from '../utils/json';

/** Where a long array sits in the value: the keys and indexes from the root. */
export type JsonPath = (string | number)[];

export type JsonPiece =
  /** The value with every long array in it emptied; always the first piece. */
  | { kind: 'root'; value: JsonValue }
  /** The next elements of the long array at `path`, themselves with their long arrays emptied. */
  | { kind: 'items'; path: JsonPath; items: JsonValue[] };

type LongArray = { path: JsonPath; items: JsonValue[] };

/**
 * Empties, in place, every array in `value` longer than `sliceLength`, noting where it was; the
 * emptied arrays are not walked here. Returns the value.
 */
function hollow(
  value: JsonValue,
  path: JsonPath,
  sliceLength: number,
  found: LongArray[],
): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    if (value.length > sliceLength) {
      found.push({ path: [...path], items: value });
      return [];
    }
    for (let i = 0; i < value.length; i++) {
      path.push(i);
      value[i] = hollow(value[i] as JsonValue, path, sliceLength, found);
      path.pop();
    }
    return value;
  }
  for (const key of Object.keys(value)) {
    path.push(key);
    value[key] = hollow(value[key] as JsonValue, path, sliceLength, found);
    path.pop();
  }
  return value;
}

/**
 * The pieces of `value`, in the order they must be put back; every node is visited once. The
 * value is taken apart as it goes: it is not to be used afterwards.
 */
export function* jsonPieces(value: JsonValue, sliceLength: number): Generator<JsonPiece> {
  const pending: LongArray[] = [];
  yield { kind: 'root', value: hollow(value, [], sliceLength, pending) };
  // A long array inside an element is sent after the slice that holds it.
  while (pending.length > 0) {
    const { path, items } = pending.pop() as LongArray;
    for (let start = 0; start < items.length; start += sliceLength) {
      const nested: LongArray[] = [];
      const slice = items.slice(start, start + sliceLength);
      for (let k = 0; k < slice.length; k++) {
        slice[k] = hollow(slice[k] as JsonValue, [...path, start + k], sliceLength, nested);
      }
      yield { kind: 'items', path, items: slice };
      pending.push(...nested);
    }
  }
}

export class JsonPieceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonPieceError';
  }
}

/** Puts the pieces back together, in the order `jsonPieces` gave them. */
export class JsonAssembler {
  private root: JsonValue | undefined;
  private hasRoot = false;

  add(piece: JsonPiece): void {
    if (piece.kind === 'root') {
      this.root = piece.value;
      this.hasRoot = true;
      return;
    }
    const target = this.at(piece.path);
    for (const item of piece.items) target.push(item);
  }

  get value(): JsonValue {
    if (!this.hasRoot) throw new JsonPieceError('no value was received');
    return this.root as JsonValue;
  }

  private at(path: JsonPath): JsonValue[] {
    let node: JsonValue | undefined = this.root;
    for (const key of path) {
      node =
        node !== null && typeof node === 'object'
          ? (node as JsonObject | JsonValue[])[key as never]
          : undefined;
    }
    if (!Array.isArray(node)) throw new JsonPieceError(`no array at ${path.join('.')}`);
    return node;
  }
}
