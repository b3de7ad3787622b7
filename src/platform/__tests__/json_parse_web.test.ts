import type { JsonValue } from '../../utils/json';
import { InProcessJsonWorker as InProcessWorker } from '../../test_support/json_worker_fakes';
import { type JsonPiece, jsonPieces } from '../json_pieces';
import {
  InvalidJsonError,
  isParsedOffThread,
  OFF_THREAD_MIN_LENGTH,
  UndecodableBodyError,
  WorkerJsonParser,
} from '../json_parse.web';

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

  it('answers requests one by one, each with its own value, from text or UTF-8 bytes', async () => {
    const worker = new InProcessWorker();
    const parser = new WorkerJsonParser(worker, 2);
    const bytes = new TextEncoder().encode('\uFEFF{"x":["ação",5,6,7]}');
    // A view into a larger buffer: only its own bytes go over.
    const length = bytes.length;
    const framed = new Uint8Array(length + 4);
    framed.set(bytes, 2);
    const [a, b, c] = await Promise.all([
      parser.parse(bytes),
      parser.parse('[1,2,3]'),
      parser.parse(framed.subarray(2, 2 + length)),
    ]);
    expect([a, b, c]).toEqual([{ x: ['ação', 5, 6, 7] }, [1, 2, 3], { x: ['ação', 5, 6, 7] }]);
    // Bytes are handed over, not copied: the page's buffer is emptied, the framing one kept.
    expect(bytes.byteLength).toBe(0);
    expect(framed.byteLength).toBe(length + 4);
    expect(worker.received.map(({ transferred }) => transferred.length)).toEqual([1, 0, 1]);
  });

  it('rejects bytes that are not UTF-8 apart from text that is not JSON', async () => {
    const parser = new WorkerJsonParser(new InProcessWorker(), 2);
    await expect(parser.parse(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))).rejects.toThrow(
      UndecodableBodyError,
    );
    await expect(parser.parse(new TextEncoder().encode('{"a":'))).rejects.toThrow(InvalidJsonError);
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
    await expect(parser.parse(new TextEncoder().encode('{"b":[1]}'))).resolves.toEqual({ b: [1] });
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
