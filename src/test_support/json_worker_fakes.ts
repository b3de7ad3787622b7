// The reply parser's worker run in this process, with a worker's message semantics: each
// message is structured-cloned, a transferred buffer leaves the sender, and replies come a task
// later.
import vm from 'node:vm';

import { answerParseRequest, type JsonParseReply } from '../platform/json_parse_protocol';
import type { JsonParsePort } from '../platform/json_parse.web';

// Node's own: the test sandbox's stand-in ignores transfers.
const nodeStructuredClone = vm.runInThisContext('structuredClone') as typeof structuredClone;

type Request = Parameters<JsonParsePort['postMessage']>[0];

export class InProcessJsonWorker implements JsonParsePort {
  /** Every request as the worker received it, with the buffers it took over. */
  readonly received: { request: Request; transferred: ArrayBuffer[] }[] = [];
  readonly replies: JsonParseReply[] = [];
  private readonly listeners: ((event: MessageEvent<JsonParseReply>) => void)[] = [];
  private readonly errorListeners: ((event: Event) => void)[] = [];
  /** A worker whose script never runs: it never says it is ready, and fails. */
  isBroken = false;

  constructor() {
    // As the worker's script does once it runs.
    setTimeout(() => {
      if (this.isBroken) this.errorListeners.forEach((listener) => listener(new Event('error')));
      else this.listeners.forEach((listener) => listener({ data: { kind: 'ready' } } as never));
    }, 0);
  }

  postMessage(request: Request, transfer: Transferable[] = []): void {
    const copy = nodeStructuredClone(request, { transfer });
    this.received.push({ request: copy, transferred: transfer as ArrayBuffer[] });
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
