import { Blob as NodeBlob } from 'node:buffer';

import type { JsonValue } from '../../utils/json';
import { type JsonPiece, jsonPieces } from '../json_pieces';
import { answerParseRequest, type JsonParseReply } from '../json_parse_protocol';
import {
  InvalidJsonError,
  isParsedOffThread,
  type JsonParsePort,
  OFF_THREAD_MIN_LENGTH,
  UndecodableBodyError,
  WorkerJsonParser,
} from '../json_parse.web';

/** The worker's own code run in this process; each reply is copied and delivered in a task. */
class InProcessWorker implements JsonParsePort {
  readonly replies: JsonParseReply[] = [];
  private readonly listeners: ((event: MessageEvent<JsonParseReply>) => void)[] = [];
  private readonly errorListeners: ((event: Event) => void)[] = [];
  isBroken = false;

  postMessage(request: Parameters<JsonParsePort['postMessage']>[0]): void {
    // A Blob is a handle to bytes the browser keeps, handed over as it is.
    const copy = request.body instanceof NodeBlob ? request : structuredClone(request);
    if (this.isBroken) {
      setTimeout(() => this.errorListeners.forEach((listener) => listener(new Event('error'))), 0);
      return;
    }
    answerParseRequest(copy, (reply) => {
      const sent = structuredClone(reply);
      this.replies.push(structuredClone(reply));
      setTimeout(() => this.listeners.forEach((listener) => listener({ data: sent } as never)), 0);
    });
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one body for both overloads
    const anyListener = listener as (event: any) => void;
    if (type === 'message') this.listeners.push(anyListener);
    else this.errorListeners.push(anyListener);
  }
}

/** A Blob as fetch gives one (the test set-up's global Blob cannot be read back). */
const blobOf = (bytes: Uint8Array | string) =>
  new NodeBlob([typeof bytes === 'string' ? bytes : Buffer.from(bytes)]) as unknown as Blob;

const range = (n: number, item: (i: number) => JsonValue) =>
  Array.from({ length: n }, (_, i) => item(i));

const BODIES: { name: string; value: JsonValue }[] = [
  {
    name: 'a reply of long lists beside small fields',
    value: {
      data: {
        count: { sales: { total: 9, 'check-in': 2 } },
        last_entries: range(23, (i) => ({ client: `Inês ${i}`, checked_at: null })),
        promoters: range(11, (i) => ({ id: i, image: i % 2 ? null : `p${i}.svg`, tags: [] })),
      },
      banner: null,
    },
  },
  { name: 'a long list at the top', value: range(17, (i) => (i % 3 ? i : `n${i}`)) },
  {
    name: 'long lists inside the elements of a long list',
    value: { rows: range(9, (i) => ({ cells: range(i + 3, (k) => [k, range(k, () => true)]) })) },
  },
  { name: 'no long list', value: { a: [1, 2], b: { c: [] }, d: 'x' } },
  { name: 'a list exactly as long as a slice', value: { data: range(5, (i) => i) } },
];

describe('a long body parsed in the worker', () => {
  it.each(BODIES)('comes back equal to JSON.parse: $name', async ({ value }) => {
    const text = JSON.stringify(value);
    const worker = new InProcessWorker();
    const parsed = await new WorkerJsonParser(worker, 5).parse(text);
    expect(parsed).toEqual(JSON.parse(text));
    const pieces = worker.replies.flatMap((reply) => (reply.kind === 'piece' ? [reply.piece] : []));
    // No message carries more than a slice of any list.
    const longest = (piece: JsonPiece): number => {
      const sizes = (node: JsonValue): number =>
        node === null || typeof node !== 'object'
          ? 0
          : Math.max(
              Array.isArray(node) ? node.length : 0,
              ...Object.values(node).map((child) => sizes(child)),
            );
      return Math.max(
        piece.kind === 'items' ? piece.items.length : 0,
        sizes(piece.kind === 'root' ? piece.value : piece.items),
      );
    };
    expect(Math.max(...pieces.map(longest))).toBeLessThanOrEqual(5);
  });

  it('answers requests one by one, each with its own value, from text, UTF-8 bytes or a Blob', async () => {
    const parser = new WorkerJsonParser(new InProcessWorker(), 2);
    const bytes = new TextEncoder().encode('\uFEFF{"x":["ação",5,6,7]}');
    // The Blob is read in the worker, so its answer comes after the others'.
    const [a, b, c] = await Promise.all([
      parser.parse(blobOf(bytes)),
      parser.parse('[1,2,3]'),
      parser.parse(bytes),
    ]);
    expect([a, b, c]).toEqual([{ x: ['ação', 5, 6, 7] }, [1, 2, 3], { x: ['ação', 5, 6, 7] }]);
  });

  it.each([
    ['bytes', (bytes: Uint8Array) => bytes],
    ['a Blob', blobOf],
  ])('rejects %s that are not UTF-8 apart from text that is not JSON', async (_, body) => {
    const parser = new WorkerJsonParser(new InProcessWorker(), 2);
    await expect(parser.parse(body(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])))).rejects.toThrow(
      UndecodableBodyError,
    );
    await expect(parser.parse(body(new TextEncoder().encode('{"a":')))).rejects.toThrow(
      InvalidJsonError,
    );
  });

  it.each(['{"data":[1,2,', '', '{} {}', '{"a":1]'])(
    'rejects a malformed body %j as JSON.parse does',
    async (text) => {
      expect(() => JSON.parse(text)).toThrow();
      await expect(new WorkerJsonParser(new InProcessWorker(), 2).parse(text)).rejects.toThrow(
        InvalidJsonError,
      );
    },
  );

  it('is parsed on the spot, the same, when the worker cannot start', async () => {
    const worker = new InProcessWorker();
    worker.isBroken = true;
    const parser = new WorkerJsonParser(worker, 2);
    await expect(parser.parse('{"a":[1,2,3]}')).resolves.toEqual({ a: [1, 2, 3] });
    await expect(parser.parse(blobOf('{"b":[1]}'))).resolves.toEqual({ b: [1] });
    await expect(parser.parse('{"a":')).rejects.toThrow(InvalidJsonError);
  });
});

it('leaves short bodies, such as a check-in reply, to the synchronous path', () => {
  const checkIn = JSON.stringify({ data: { status: 'ok', checked_at: '2026-06-23T22:00:00' } });
  expect(isParsedOffThread(new TextEncoder().encode(checkIn).length)).toBe(false);
  expect(isParsedOffThread(OFF_THREAD_MIN_LENGTH - 1)).toBe(false);
  const original = globalThis.Worker;
  globalThis.Worker = class {} as never;
  try {
    expect(isParsedOffThread(OFF_THREAD_MIN_LENGTH)).toBe(true);
  } finally {
    globalThis.Worker = original;
  }
});

it('cuts a value in one walk, each long list after the piece that holds it', () => {
  const pieces = [...jsonPieces({ a: [[1, 2, 3], 4, 5], b: [6] }, 2)];
  expect(pieces).toEqual([
    { kind: 'root', value: { a: [], b: [6] } },
    { kind: 'items', path: ['a'], items: [[], 4] },
    { kind: 'items', path: ['a'], items: [5] },
    { kind: 'items', path: ['a', 0], items: [1, 2] },
    { kind: 'items', path: ['a', 0], items: [3] },
  ]);
});
