// Reading long lists of records without holding the main thread: the records are built in slices
// of a few milliseconds, with a turn of the event loop between them.
import { type JsonObject, readListElement, readRecordList } from './json';
import { yieldToEventLoop } from './yield_to_event_loop';

// Well inside a frame, even on a slow phone.
const SLICE_MS = 6;
// How many records are built between looks at the clock.
const CLOCK_STRIDE = 32;

/**
 * As `readRecordList`, with the same checks and errors, in slices: resolves with the records, or
 * rejects with the decoding error of the first element that fails.
 */
export async function readRecordListInSlices<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): Promise<T[] | undefined> {
  const value = json[key];
  if (!Array.isArray(value)) return readRecordList(json, key, fromJson);
  const list = new Array<T>(value.length);
  let sliceStart = performance.now();
  let isSliced = false;
  for (let i = 0; i < value.length; i++) {
    if (i % CLOCK_STRIDE === 0 && i > 0 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToEventLoop();
      isSliced = true;
      sliceStart = performance.now();
    }
    list[i] = readListElement(value, i, key, fromJson);
  }
  // A list long enough to be sliced hands over in a task of its own, so that its last slice and
  // what the caller then draws are not one long task.
  if (isSliced) await yieldToEventLoop();
  return list;
}
