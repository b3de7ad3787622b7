/** A request as a crash report's breadcrumbs show it. */
export interface FetchBreadcrumb {
  category: 'fetch';
  type: 'http';
  level?: 'warning' | 'error';
  data: { method: string; url: string; status_code?: number };
}

type Fetch = typeof globalThis.fetch;

function methodAndUrl(input: Parameters<Fetch>[0], init: Parameters<Fetch>[1]) {
  const isRequest = typeof Request !== 'undefined' && input instanceof Request;
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = init?.method ?? (isRequest ? input.method : undefined) ?? 'GET';
  return { method: method.toUpperCase(), url };
}

/** The error's own first line over the frames of this moment. */
function stackNow(error: Error): string {
  const frames = new Error().stack?.split('\n').slice(1) ?? [];
  return [`${error.name}: ${error.message}`, ...frames].join('\n');
}

/**
 * `fetch` leaving a breadcrumb of each request that ends. Nothing is built before the request
 * leaves: the SDK's own wrapper made an `Error` per request for the stack of the few that fail, a
 * cost paid on the way to every verdict. A failure without a stack gets one when it happens (where
 * the engine keeps async frames, they still name the caller that awaited the request).
 */
export function withFetchBreadcrumbs(
  fetch: Fetch,
  record: (crumb: FetchBreadcrumb) => void,
): Fetch {
  return async function fetchWithBreadcrumbs(input, init) {
    try {
      const response = await fetch(input, init);
      const { status } = response;
      record({
        category: 'fetch',
        type: 'http',
        level: status >= 500 ? 'error' : status >= 400 ? 'warning' : undefined,
        data: { ...methodAndUrl(input, init), status_code: status },
      });
      return response;
    } catch (error) {
      record({ category: 'fetch', type: 'http', level: 'error', data: methodAndUrl(input, init) });
      if (error instanceof Error && error.stack === undefined) error.stack = stackNow(error);
      throw error;
    }
  };
}
