import { JsonDecodingError, type JsonObject } from '../../../../utils/json';
import { GuestListCount, Promoter, SalesCount } from '../promoter';
import { StatisticsCount } from '../statistics_count';
import { StatisticsResponse } from '../statistics_response';

const withSales = (sales: JsonObject): JsonObject => ({ data: { count: { sales } } });

describe('StatisticsResponse.fromJson', () => {
  it.each<{
    name: string;
    json: JsonObject;
    read: (r: StatisticsResponse) => unknown;
    expected: unknown;
  }>([
    { name: 'no keys: no data', json: {}, read: (r) => r.data, expected: undefined },
    { name: 'no keys: no banner', json: {}, read: (r) => r.banner, expected: undefined },
    { name: '"data": null', json: { data: null }, read: (r) => r.data, expected: undefined },
    {
      name: 'a fraction, truncated',
      json: withSales({ total: 12.9 }),
      read: (r) => r.data?.count?.sales?.total,
      expected: 12,
    },
    {
      name: 'a negative fraction, toward zero',
      json: withSales({ total: -3.7 }),
      read: (r) => r.data?.count?.sales?.total,
      expected: -3,
    },
    {
      name: '"check-in": 0 is 0',
      json: withSales({ 'check-in': 0 }),
      read: (r) => r.data?.count?.sales?.checkIn,
      expected: 0,
    },
    {
      name: 'no "check-in" is none',
      json: withSales({ total: 1, checkIn: 5, check_in: 5 }),
      read: (r) => r.data?.count?.sales?.checkIn,
      expected: undefined,
    },
    {
      name: '"last_entries": [] is an empty list',
      json: { data: { last_entries: [] } },
      read: (r) => r.data?.lastEntries,
      expected: [],
    },
    {
      name: 'no "last_entries" is none',
      json: { data: {} },
      read: (r) => r.data?.lastEntries,
      expected: undefined,
    },
    {
      name: '"promoters": [{}] is one empty promoter',
      json: { data: { promoters: [{}] } },
      read: (r) => r.data?.promoters,
      expected: [new Promoter()],
    },
    {
      name: '"checked_at" is any text',
      json: { data: { last_entries: [{ checked_at: 'soon' }] } },
      read: (r) => r.data?.lastEntries?.[0]?.checkedAt,
      expected: 'soon',
    },
  ])('$name', ({ json, read, expected }) => {
    expect(read(StatisticsResponse.fromJson(json))).toEqual(expected);
  });

  it('reads a whole reply, keeping the order of the lists', () => {
    const response = StatisticsResponse.fromJson({
      data: {
        count: { guestlist: { total: 7, 'check-in': 2 }, sales: { total: 10, 'check-in': 4 } },
        last_entries: [
          { client: 'Inês', product: 'VIP', checked_at: '2024-05-01T21:05:00' },
          { client: 'Rúben' },
        ],
        promoters: [
          {
            id: 3,
            name: 'João',
            image: 'https://x/a.svg',
            team: 'Norte',
            count: { sales: { total: 3, 'check-in': 1 }, guestlist: { total: 5, 'check-in': 2 } },
          },
          { id: 4.5, name: 'Tomás' },
        ],
      },
      banner: { image: 'https://x/b.svg', destination: 'https://x/' },
    });
    const data = response.data!;
    expect(data.count?.guestlist).toEqual({ total: 7, checkIn: 2 });
    expect(data.lastEntries?.map((entry) => entry.client)).toEqual(['Inês', 'Rúben']);
    expect(data.promoters?.map((promoter) => promoter.id)).toEqual([3, 4]);
    expect(data.promoters?.[0]?.count?.guestlist?.checkIn).toBe(2);
    expect(response.banner).toEqual({ image: 'https://x/b.svg', destination: 'https://x/' });
  });

  it.each<{ name: string; json: JsonObject }>([
    { name: '"total" as text', json: withSales({ total: '5' }) },
    { name: '"check-in" as boolean', json: withSales({ 'check-in': true }) },
    { name: '"promoters": [null]', json: { data: { promoters: [null] } } },
    { name: '"promoters" as object', json: { data: { promoters: {} } } },
    { name: '"last_entries" holding text', json: { data: { last_entries: ['Inês'] } } },
    { name: '"data" as array', json: { data: [] } },
    { name: '"banner" as text', json: { banner: 'x' } },
    { name: '"count" as number', json: { data: { count: 3 } } },
    {
      name: 'a promoter\'s "guestlist" as array',
      json: { data: { promoters: [{ count: { guestlist: [] } }] } },
    },
    { name: 'a name as number', json: { data: { promoters: [{ name: 1 }] } } },
    {
      name: '"checked_at" as number',
      json: { data: { last_entries: [{ checked_at: 1714597500 }] } },
    },
  ])('fails the whole reply with $name', ({ json }) => {
    expect(() => StatisticsResponse.fromJson(json)).toThrow(JsonDecodingError);
  });
});

it('keeps the three count records apart for the compiler', () => {
  // @ts-expect-error a promoter's guest-list count is not a sales count
  const sales: SalesCount = new GuestListCount({ total: 1 });
  // @ts-expect-error nor an event-wide count
  const total: StatisticsCount = sales;
  expect(total).toBeInstanceOf(GuestListCount);
});

describe('toJson', () => {
  it('writes every key in order, none as null', () => {
    const count = StatisticsCount.fromJson({ total: 4 });
    expect(Object.entries(count.toJson())).toEqual([
      ['total', 4],
      ['check-in', null],
    ]);
    const json = StatisticsResponse.fromJson({ data: { promoters: [{ count: {} }] } }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"data":{"count":null,"last_entries":null,"promoters":[{"id":null,"name":null,"image":null,' +
        '"team":null,"count":{"sales":null,"guestlist":null}}]},"banner":null}',
    );
  });

  it('reads back what it wrote', () => {
    const reply: JsonObject = {
      data: {
        count: { guestlist: { total: 7, 'check-in': 2 }, sales: { total: 10, 'check-in': 4 } },
        last_entries: [{ client: 'Inês', product: 'VIP', checked_at: '2024-05-01 07:09:30' }],
        promoters: [
          {
            id: 3,
            name: 'João',
            image: null,
            team: 'Sul',
            count: { sales: { total: 3, 'check-in': 1 }, guestlist: null },
          },
        ],
      },
      banner: { image: '', destination: null },
    };
    expect(StatisticsResponse.fromJson(reply).toJson()).toEqual(reply);
  });
});
