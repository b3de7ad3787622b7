// Android parses every reply on the spot: Hermes has no workers, and its replies are read where
// they arrive.
import type { JsonValue } from '../utils/json';

export class InvalidJsonError extends Error {
  constructor() {
    super('The body is not JSON');
    this.name = 'InvalidJsonError';
  }
}

/** Whether a reply body this long is parsed off the main thread. */
export function isParsedOffThread(_text: string): boolean {
  return false;
}

/** The body's JSON value; rejects with InvalidJsonError when it is not JSON. */
export function parseOffThread(text: string): Promise<JsonValue> {
  try {
    return Promise.resolve(JSON.parse(text) as JsonValue);
  } catch {
    return Promise.reject(new InvalidJsonError());
  }
}
