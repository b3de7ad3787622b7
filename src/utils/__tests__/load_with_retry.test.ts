import { loadWithRetry } from '../load_with_retry';

function flakyLoader(failures: number) {
  let calls = 0;
  const load = () =>
    ++calls <= failures ? Promise.reject(new Error(`fail ${calls}`)) : Promise.resolve('chunk');
  return { load, calls: () => calls };
}

describe('loadWithRetry', () => {
  const waits: number[] = [];
  const wait = (ms: number) => {
    waits.push(ms);
    return Promise.resolve();
  };
  beforeEach(() => waits.splice(0));

  it.each([
    { name: 'first try', failures: 0, calls: 1, waits: [] },
    { name: 'after one failure', failures: 1, calls: 2, waits: [500] },
    { name: 'on the last attempt', failures: 2, calls: 3, waits: [500, 1000] },
  ])('resolves $name', async ({ failures, calls, waits: expectedWaits }) => {
    const loader = flakyLoader(failures);
    await expect(loadWithRetry(loader.load, { wait })).resolves.toBe('chunk');
    expect(loader.calls()).toBe(calls);
    expect(waits).toEqual(expectedWaits);
  });

  it('gives up with the last error after the attempts', async () => {
    const loader = flakyLoader(5);
    await expect(loadWithRetry(loader.load, { wait })).rejects.toThrow('fail 3');
    expect(loader.calls()).toBe(3);
  });
});
