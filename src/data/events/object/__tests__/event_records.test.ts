import { JsonDecodingError, type JsonObject } from '../../../../utils/json';
import { CheckInResponse } from '../checkin_response';
import { EventData } from '../event_data';
import { EventsResponse } from '../events_response';

/** One event reply around the given event object. */
function decodeEvent(event: JsonObject): EventData {
  const events = EventsResponse.fromJson({ data: [event] }).data;
  if (events?.[0] === undefined) throw new Error('no event decoded');
  return events[0];
}

describe('EventsResponse', () => {
  it.each<{ name: string; json: JsonObject; data: unknown[] | undefined }>([
    { name: 'an empty list', json: { data: [] }, data: [] },
    { name: 'data null', json: { data: null }, data: undefined },
    { name: 'an empty object', json: {}, data: undefined },
  ])('$name', ({ json, data }) => {
    expect(EventsResponse.fromJson(json).data).toEqual(data);
  });

  it('keeps the order received, each element an EventData', () => {
    const events = EventsResponse.fromJson({ data: [{ id: 3 }, { id: 1 }, { id: 2 }] }).data;
    expect(events?.map((event) => event.id)).toEqual([3, 1, 2]);
    expect(events?.[0]).toBeInstanceOf(EventData);
  });
});

describe('reading an event', () => {
  it.each<{ name: string; event: JsonObject; read: (e: EventData) => unknown; value: unknown }>([
    { name: 'id 12.0', event: { id: 12.0 }, read: (e) => e.id, value: 12 },
    { name: 'id 12.9, truncated', event: { id: 12.9 }, read: (e) => e.id, value: 12 },
    {
      name: 'company_id -1.5, toward zero',
      event: { company_id: -1.5 },
      read: (e) => e.companyId,
      value: -1,
    },
    {
      name: 'an integral latitude stays a number',
      event: { venue: { latitude: 38, longitude: -9.139 } },
      read: (e) => [e.venue?.latitude, e.venue?.longitude],
      value: [38, -9.139],
    },
    {
      name: 'zip as text',
      event: { venue: { zip: '1200-001' } },
      read: (e) => e.venue?.zip,
      value: '1200-001',
    },
    { name: 'cover null', event: { cover: null }, read: (e) => e.cover, value: undefined },
    {
      name: 'cover empty',
      event: { cover: {} },
      read: (e) => [e.cover?.full, e.cover?.thumb, e.cover !== undefined],
      value: [undefined, undefined, true],
    },
    {
      name: 'a datetime with only start',
      event: { datetime: { start: '2024-03-05T23:30:00Z' } },
      read: (e) => e.datetime?.toJson(),
      value: {
        start: '2024-03-05T23:30:00Z',
        end: null,
        today: null,
        tomorrow: null,
        ongoing: null,
        future: null,
        past: null,
      },
    },
    { name: 'unknown keys', event: { id: 1, extra: [{ x: 1 }] }, read: (e) => e.id, value: 1 },
  ])('$name', ({ event, read, value }) => {
    expect(read(decodeEvent(event))).toEqual(value);
  });

  it.each<{ name: string; json: JsonObject }>([
    { name: 'id as text "12"', json: { data: [{ id: '12' }] } },
    { name: 'zip as a number', json: { data: [{ venue: { zip: 1200 } }] } },
    { name: 'latitude as text', json: { data: [{ venue: { latitude: '38.7' } }] } },
    { name: 'a flag as 1', json: { data: [{ datetime: { today: 1 } }] } },
    { name: 'cover as text', json: { data: [{ cover: 'https://x.test/a.jpg' }] } },
    { name: 'a null element', json: { data: [{ id: 1 }, null] } },
    { name: 'a number element', json: { data: [1] } },
    { name: 'data as an object', json: { data: { id: 1 } } },
  ])('$name fails the whole reply', ({ json }) => {
    expect(() => EventsResponse.fromJson(json)).toThrow(JsonDecodingError);
  });
});

describe('writing', () => {
  it('writes every key in order, absent fields as null', () => {
    expect(JSON.stringify(EventData.fromJson({ id: 7 }).toJson())).toBe(
      '{"id":7,"name":null,"company_id":null,"cover":null,"locality":null,"district":null,"venue":null,"datetime":null,"url":null}',
    );
    const full = decodeEvent({
      cover: {},
      venue: {},
      datetime: {},
      url: {},
    }).toJson();
    expect(Object.keys(full.venue as JsonObject)).toEqual([
      'id',
      'name',
      'latitude',
      'longitude',
      'address',
      'zip',
      'locality',
      'district',
      'country',
    ]);
    expect(Object.keys(full.cover as JsonObject)).toEqual(['full', 'thumb']);
    expect(Object.keys(full.url as JsonObject)).toEqual(['website', 'guestlist']);
    expect(Object.keys(full.datetime as JsonObject)).toEqual([
      'start',
      'end',
      'today',
      'tomorrow',
      'ongoing',
      'future',
      'past',
    ]);
  });

  it('reads back what it writes, through JSON text', () => {
    const event = {
      id: 42,
      name: 'Noite de Fado',
      company_id: 3,
      cover: { full: 'https://x.test/f.jpg', thumb: 'https://x.test/t.jpg' },
      locality: 'Lisboa',
      district: 'Lisboa',
      venue: {
        id: 9,
        name: 'Sala',
        latitude: 38.7,
        longitude: -9.1,
        address: 'Rua 1',
        zip: '1100-001',
        locality: 'Lisboa',
        district: 'Lisboa',
        country: 'PT',
      },
      datetime: {
        start: '2024-03-05T23:30:00Z',
        end: '2024-03-06T04:00:00Z',
        today: false,
        tomorrow: true,
        ongoing: false,
        future: true,
        past: false,
      },
      url: { website: 'https://x.test/e', guestlist: 'https://x.test/g' },
    };
    const text = JSON.stringify({ data: [event] });
    expect(JSON.stringify(EventsResponse.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});

describe('CheckInResponse', () => {
  it('with only success true: accepted, no data', () => {
    const response = CheckInResponse.fromJson({ success: true });
    expect(response.success).toBe(true);
    expect(response.data).toBeUndefined();
  });

  it('a refusal keeps the service code', () => {
    const response = CheckInResponse.fromJson({
      success: false,
      error: 'CLIENT_ALREADY_CHECKEDIN',
    });
    expect(response).toMatchObject({ success: false, error: 'CLIENT_ALREADY_CHECKEDIN' });
  });

  it('reads the attendee and product; a null product stays absent', () => {
    const full = CheckInResponse.fromJson({
      checkin: true,
      success: true,
      category: 'VIP',
      data: {
        name: 'Rui',
        product: {
          checked_at: '2024-03-05 23:30',
          name: 'Geral',
          price: '10,00 €',
          description: 'Entrada',
        },
      },
    });
    expect(full.data?.product).toMatchObject({
      name: 'Geral',
      price: '10,00 €',
      checkedAt: '2024-03-05 23:30',
    });
    const noProduct = CheckInResponse.fromJson({ data: { name: 'Rui', product: null } });
    expect(noProduct.data?.name).toBe('Rui');
    expect(noProduct.data?.product).toBeUndefined();
  });

  it.each<{ name: string; json: JsonObject }>([
    { name: 'success as text', json: { success: 'true' } },
    { name: 'price as a number', json: { data: { product: { price: 10 } } } },
    { name: 'data as text', json: { data: 'Rui' } },
  ])('$name fails', ({ json }) => {
    expect(() => CheckInResponse.fromJson(json)).toThrow(JsonDecodingError);
  });

  it('writes every key in order', () => {
    expect(JSON.stringify(CheckInResponse.fromJson({ data: { product: {} } }).toJson())).toBe(
      '{"checkin":null,"success":null,"error":null,"type":null,"category":null,' +
        '"data":{"name":null,"product":{"checked_at":null,"name":null,"price":null,"description":null}}}',
    );
  });
});
