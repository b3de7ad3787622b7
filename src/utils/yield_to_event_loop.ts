// Lets the page draw and answer input between slices of a long piece of work. A message-channel
// task runs as soon as the event loop is free (a zero-delay timer may be clamped to 4 ms or more,
// and an idle callback may never come while the page is busy).
type Resolve = () => void;

let channel: MessageChannel | undefined;
const waiting: Resolve[] = [];

function postYield(resolve: Resolve): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(resolve, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Under Node (the unit tests) an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  waiting.push(resolve);
  channel.port2.postMessage(null);
}

/** Resolves in a later task of the event loop. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise(postYield);
}
