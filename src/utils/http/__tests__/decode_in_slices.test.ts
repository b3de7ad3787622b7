import { EventsResponse } from '../../../data/events/object/events_response';
import { StatisticsResponse } from '../../../data/statistics/object/statistics_response';
import { User } from '../../../data/user/object/user';
import { initializeLocalization } from '../../../i18n/localization';
import { type JsonObject } from '../../json';
import { RequestHandler } from '../request_handler';
import { BodyDecodingError, decodeBody } from '../response_body';

beforeAll(() => initializeLocalization('en'));

const event = (i: number) => ({
  id: i,
  name: `Noite ${i}`,
  cover: { full: `c${i}.svg`, thumb: null },
  venue: { id: 2, name: 'Armazém 16' },
  datetime: { start: '2026-03-05T21:30:00', today: i === 0 },
});
const entry = (i: number) => ({ client: `Inês ${i}`, product: 'VIP', checked_at: null });
const promoter = (i: number) => ({ id: i, name: `P${i}`, count: { sales: { total: i } } });
// Long enough for several slices of records.
const LONG = 3_000;
const range = <T>(n: number, item: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => item(i));

const EVENTS = { fromJson: EventsResponse.fromJson, inSlices: EventsResponse.fromJsonInSlices };
const STATISTICS = {
  fromJson: StatisticsResponse.fromJson,
  inSlices: StatisticsResponse.fromJsonInSlices,
};
const handlerOf = <T>(type: {
  fromJson: (json: JsonObject) => T;
  inSlices?: (json: JsonObject) => Promise<T>;
}) => new RequestHandler(type.fromJson, type.inSlices);

const CASES = [
  { name: 'events', type: EventsResponse, reader: EVENTS, body: { data: range(LONG, event) } },
  {
    name: 'statistics',
    type: StatisticsResponse,
    reader: STATISTICS,
    body: {
      data: { count: null, last_entries: range(LONG, entry), promoters: range(LONG, promoter) },
      banner: { image: 'b.svg', destination: null },
    },
  },
  {
    name: 'statistics without figures',
    type: StatisticsResponse,
    reader: STATISTICS,
    body: { data: null },
  },
  {
    name: 'a reply with no sliced reader',
    type: User,
    reader: { fromJson: User.fromJson },
    body: { id: 3, name: 'Ana' },
  },
];

describe('a long reply decoded in slices', () => {
  it.each(CASES)(
    'gives the records the plain decoder gives: $name',
    async ({ type, reader, body }) => {
      const text = JSON.stringify(body);
      const handler = handlerOf<{ toJson(): unknown }>(reader);
      const sliced = await handler.decodeResponseBodyInSlices(text);
      const plain = handler.getDataModelResultFromResponseBody(text);
      expect(sliced.error).toBeUndefined();
      expect(sliced.data).toBeInstanceOf(type);
      expect(sliced.data?.toJson()).toEqual(plain.data?.toJson());
    },
  );

  it.each([
    ['a malformed body', EVENTS, '{"data":[{"id":1},'],
    ['a body that is no object', EVENTS, '[1,2]'],
    [
      'a bad element far down the list',
      EVENTS,
      JSON.stringify({ data: [...range(LONG, event), 7] }),
    ],
    [
      'a bad promoter',
      STATISTICS,
      JSON.stringify({ data: { promoters: [...range(LONG, promoter), { id: 'x' }] } }),
    ],
    ['figures that are no object', STATISTICS, '{"data":[]}'],
  ] as const)('fails on %s with the error of today', async (_name, reader, text) => {
    const handler = handlerOf<unknown>(reader);
    const expected = handler.getDataModelResultFromResponseBody(text).error;
    expect(expected).toBeDefined();
    expect((await handler.decodeResponseBodyInSlices(text)).error).toEqual(expected);
  });

  it('reads UTF-8 bytes, and fails on bytes that are not UTF-8 as the body decoder does', async () => {
    const handler = handlerOf(EVENTS);
    const bytes = new TextEncoder().encode(JSON.stringify({ data: [event(1)] }));
    expect((await handler.decodeResponseBodyInSlices(bytes)).data?.data?.[0]?.name).toBe('Noite 1');
    const bad = new Uint8Array([0x7b, 0xff, 0x7d]);
    expect(() => decodeBody(bad, 'application/json')).toThrow(BodyDecodingError);
    await expect(handler.decodeResponseBodyInSlices(bad)).rejects.toThrow();
  });

  it('keeps a short body on the synchronous path', () => {
    const bytes = new TextEncoder().encode('{"data":[]}');
    const result = handlerOf(EVENTS).decodeResponseBytes(bytes, 'application/json');
    expect(result).not.toBeInstanceOf(Promise);
    expect((result as { data?: EventsResponse }).data?.data).toEqual([]);
  });
});
