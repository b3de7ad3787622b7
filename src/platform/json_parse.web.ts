// Long reply bodies (the events of a big company, the report of a big event) are parsed in a
// worker and come back in pieces; short ones, above all the check-in's, are parsed on the spot.
import type { JsonValue } from '../utils/json';
import { JsonAssembler } from './json_pieces';
import {
  InvalidJsonError,
  type JsonParseReply,
  type JsonParseRequest,
  parseReplyBody,
  type ReplyBody,
  UndecodableBodyError,
} from './json_parse_protocol';

export { InvalidJsonError, UndecodableBodyError };

/** Past this many bytes, decoding on the main thread takes a frame or more on a slow phone. */
export const OFF_THREAD_MIN_LENGTH = 256 * 1024;
// Elements per message: a slice of a few hundred events copies into the page in a few ms.
const SLICE_LENGTH = 200;

/** Whatever takes parse requests and answers them: the worker, or a test's stand-in. */
export interface JsonParsePort {
  postMessage(message: JsonParseRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<JsonParseReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

interface Waiter {
  /** Kept until the worker has taken it over, to parse it here should the worker not start. */
  body: ReplyBody | undefined;
  assembler: JsonAssembler;
  resolve(value: JsonValue): void;
  reject(error: Error): void;
}

/** The body's bytes in a buffer of their own, to hand over whole without copying. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/**
 * Sends bodies to the parser worker and puts the values it sends back together. Bytes are
 * transferred, not copied; until the worker says it runs, bodies wait here, so that a worker
 * that never starts leaves them to be parsed on the page.
 */
export class WorkerJsonParser {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private state: 'starting' | 'ready' | 'failed' = 'starting';

  constructor(
    private readonly port: JsonParsePort,
    private readonly sliceLength = SLICE_LENGTH,
  ) {
    port.addEventListener('message', ({ data }) => this.onReply(data));
    port.addEventListener('error', () => this.fail());
  }

  parse(body: ReplyBody): Promise<JsonValue> {
    if (this.state === 'failed') return parseReplyBody(body);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { body, assembler: new JsonAssembler(), resolve, reject };
      this.waiting.set(id, waiter);
      if (this.state === 'ready') this.send(id, waiter);
    });
  }

  private send(id: number, waiter: Waiter): void {
    const body =
      typeof waiter.body === 'string' ? waiter.body : ownBuffer(waiter.body as Uint8Array);
    waiter.body = undefined;
    const transfer = typeof body === 'string' ? [] : [body.buffer];
    this.port.postMessage({ id, body, sliceLength: this.sliceLength }, transfer);
  }

  private onReply(reply: JsonParseReply): void {
    if (reply.kind === 'ready') {
      this.state = 'ready';
      for (const [id, waiter] of this.waiting) this.send(id, waiter);
      return;
    }
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    if (reply.kind === 'piece') {
      waiter.assembler.add(reply.piece);
      return;
    }
    this.waiting.delete(reply.id);
    if (reply.kind === 'invalid') waiter.reject(new InvalidJsonError());
    else if (reply.kind === 'undecodable') waiter.reject(new UndecodableBodyError());
    else waiter.resolve(waiter.assembler.value);
  }

  // A worker that did not start answers nothing: its bodies, and later ones, are parsed here.
  // One that stopped midway took its bodies with it.
  private fail(): void {
    this.state = 'failed';
    for (const { body, resolve, reject } of this.waiting.values()) {
      if (body === undefined) reject(new Error('The parser worker stopped'));
      else parseReplyBody(body).then(resolve, reject);
    }
    this.waiting.clear();
  }
}

type BundlerRequire = { unstable_resolveWorker(name: string): string };

/**
 * Where the bundler put the worker's script. Written exactly so: the bundler finds the call by
 * its form (its `new Worker(new URL(...))` form is lost when the bundle is tree-shaken).
 */
function workerScriptPath(): string {
  return (require as unknown as BundlerRequire).unstable_resolveWorker('./json_parse_worker');
}

let sharedParser: WorkerJsonParser | undefined;

function parser(): WorkerJsonParser {
  sharedParser ??= new WorkerJsonParser(
    new Worker(new URL(workerScriptPath(), location.href)) as JsonParsePort,
  );
  return sharedParser;
}

export function isParsedOffThread(length: number): boolean {
  return length >= OFF_THREAD_MIN_LENGTH && typeof Worker === 'function';
}

export function parseOffThread(body: ReplyBody): Promise<JsonValue> {
  let worker: WorkerJsonParser;
  try {
    worker = parser();
  } catch {
    return parseReplyBody(body);
  }
  return worker.parse(body);
}
