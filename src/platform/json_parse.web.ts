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
  postMessage(message: JsonParseRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<JsonParseReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

interface Waiter {
  body: ReplyBody;
  assembler: JsonAssembler;
  resolve(value: JsonValue): void;
  reject(error: Error): void;
}

/** Sends bodies to the parser worker and puts the values it sends back together. */
export class WorkerJsonParser {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private hasFailed = false;

  constructor(
    private readonly port: JsonParsePort,
    private readonly sliceLength = SLICE_LENGTH,
  ) {
    port.addEventListener('message', ({ data }) => this.onReply(data));
    // A worker that did not start answers nothing: its bodies, and later ones, are parsed here.
    port.addEventListener('error', () => this.fail());
  }

  parse(body: ReplyBody): Promise<JsonValue> {
    if (this.hasFailed) return parseReplyBody(body);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { body, assembler: new JsonAssembler(), resolve, reject });
      this.port.postMessage({ id, body, sliceLength: this.sliceLength });
    });
  }

  private onReply(reply: JsonParseReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    if (reply.kind === 'piece') {
      waiter.assembler.add(reply.piece);
      return;
    }
    this.waiting.delete(reply.id);
    if (reply.kind === 'invalid') waiter.reject(new InvalidJsonError());
    else if (reply.kind === 'undecodable') waiter.reject(new UndecodableBodyError());
    else if (reply.kind === 'unreadable') waiter.reject(new Error('The body could not be read'));
    else waiter.resolve(waiter.assembler.value);
  }

  private fail(): void {
    this.hasFailed = true;
    for (const { body, resolve, reject } of this.waiting.values()) {
      parseReplyBody(body).then(resolve, reject);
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
