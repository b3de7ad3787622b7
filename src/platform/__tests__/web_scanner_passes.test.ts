import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { readInPasses, SECOND_PASS } from '../web_scanner_passes';

const read = (isValid: boolean) => ({ isValid }) as ReadResult;

describe("the decoder's passes over a frame", () => {
  it.each([
    { name: 'a first pass that reads', first: [read(true)], isThorough: true, passes: 1 },
    { name: 'a quick decode', first: [], isThorough: false, passes: 1 },
    { name: 'a thorough decode that read nothing', first: [], isThorough: true, passes: 2 },
    { name: 'a thorough decode of a candidate', first: [read(false)], isThorough: true, passes: 2 },
  ])('$name takes $passes pass(es)', async ({ first, isThorough, passes }) => {
    const asked: ReaderOptions[] = [];
    const found = await readInPasses(async (pass) => {
      asked.push(pass);
      return asked.length === 1 ? first : [read(true)];
    }, isThorough);
    expect(asked).toEqual([{}, SECOND_PASS].slice(0, passes));
    expect(found).toHaveLength(first.length + passes - 1);
  });
});
