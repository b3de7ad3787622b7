import { readRecordListInSlices } from '../json_in_slices';

const mockLog: string[] = [];
jest.mock('../yield_to_event_loop', () => ({
  yieldToEventLoop: async () => void mockLog.push('yield'),
}));

/** A clock that moves `msPerLook` each time it is read. */
function clockMoving(msPerLook: number): void {
  let now = 0;
  jest.spyOn(performance, 'now').mockImplementation(() => (now += msPerLook));
}

const read = (length: number) =>
  readRecordListInSlices({ data: Array.from({ length }, (_, i) => ({ i })) }, 'data', (json) => {
    mockLog.push('record');
    return json;
  });

beforeEach(() => {
  mockLog.length = 0;
});

afterEach(() => jest.restoreAllMocks());

it('hands a sliced list over in a task of its own, after its last slice', async () => {
  clockMoving(4);
  await read(100);
  const yields = mockLog.filter((entry) => entry === 'yield').length;
  expect(yields).toBeGreaterThan(1);
  expect(mockLog.at(-1)).toBe('yield');
  expect(mockLog.filter((entry) => entry === 'record')).toHaveLength(100);
});

it('returns a list built within one slice without a yield', async () => {
  clockMoving(0);
  await read(100);
  expect(mockLog).not.toContain('yield');
});
