/**
 * Runs `load` until it succeeds, up to `attempts` times, waiting longer after each failure.
 * A code chunk fetched over a door's Wi-Fi may fail once; a lazy component that failed keeps
 * its rejection for good, so the retries must happen before it sees the result.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  { attempts = 3, delayMs = 500, wait = defaultWait }: LoadRetryOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await wait(delayMs * attempt);
    }
  }
}

export type LoadRetryOptions = {
  attempts?: number;
  delayMs?: number;
  wait?: (ms: number) => Promise<void>;
};

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
