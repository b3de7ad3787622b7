import { closedPort, nodeFetch, TestHttpServer } from '../../test_support/http_servers';
import { type FetchBreadcrumb, withFetchBreadcrumbs } from '../fetch_breadcrumbs';

let server: TestHttpServer;
beforeAll(async () => {
  server = await new TestHttpServer().start();
});
afterAll(() => server.close());

function recording(fetch: typeof globalThis.fetch = nodeFetch as typeof globalThis.fetch) {
  const crumbs: FetchBreadcrumb[] = [];
  return { crumbs, fetch: withFetchBreadcrumbs(fetch, (crumb) => crumbs.push(crumb)) };
}

describe('a breadcrumb for each request that ends', () => {
  it.each([
    { status: 200, level: undefined },
    { status: 404, level: 'warning' },
    { status: 503, level: 'error' },
  ])('$status: the reply is the caller’s, the crumb level $level', async ({ status, level }) => {
    server.reply(status, 'body');
    const { crumbs, fetch } = recording();
    const response = await fetch(`${server.url}/api/checkin`, { method: 'post', body: '{}' });
    expect(await response.text()).toBe('body');
    expect(crumbs).toEqual([
      {
        category: 'fetch',
        type: 'http',
        level,
        data: { method: 'POST', url: `${server.url}/api/checkin`, status_code: status },
      },
    ]);
  });

  it('a request that fails: the caller gets the same error, and the crumb says so', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/api/events`;
    const { crumbs, fetch } = recording();
    const thrown = await fetch(new URL(url)).catch((error: unknown) => error);
    expect((thrown as Error).name).toBe('TypeError');
    expect(crumbs).toEqual([
      { category: 'fetch', type: 'http', level: 'error', data: { method: 'GET', url } },
    ]);
  });

  it('gives a failure without a stack one, and leaves a stack it has alone', async () => {
    const bare = Object.assign(new TypeError('Failed to fetch'), { stack: undefined });
    const { fetch } = recording(() => Promise.reject(bare));
    await expect(fetch('http://127.0.0.1:1/api/events')).rejects.toBe(bare);
    expect(bare.stack).toMatch(/^TypeError: Failed to fetch\n\s+at /);
    const stacked = new TypeError('Load failed');
    const own = stacked.stack;
    await expect(recording(() => Promise.reject(stacked)).fetch('/api/events')).rejects.toBe(
      stacked,
    );
    expect(stacked.stack).toBe(own);
  });
});
