import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../db';
import { insertCompany, insertEvent, insertVenue } from '../store';
import {
  ALICE,
  buildFixture,
  call,
  FakeClock,
  insertAliceAsAdmin,
  login,
  shapeOf,
  startServer,
  type TestServer,
} from './helpers';

const at = (iso: string): number => Date.parse(iso);

/** 23:30 UTC on 30 June: already 1 July (00:30) in Lisbon, still 30 June (20:30) in São Paulo. */
const NOW = at('2026-06-30T23:30:00Z');

interface FlagCase {
  name: string;
  zone: 'Europe/Lisbon' | 'America/Sao_Paulo';
  start: string;
  end: string;
  localStart: string;
  flags: { today: boolean; tomorrow: boolean; ongoing: boolean; future: boolean; past: boolean };
}

const CASES: FlagCase[] = [
  {
    name: 'began at Lisbon midnight, a UTC day earlier',
    zone: 'Europe/Lisbon',
    start: '2026-06-30T23:00:00Z',
    end: '2026-07-01T04:00:00Z',
    localStart: '2026-07-01T00:00:00',
    flags: { today: true, tomorrow: false, ongoing: true, future: false, past: false },
  },
  {
    name: 'tonight in Lisbon',
    zone: 'Europe/Lisbon',
    start: '2026-07-01T20:00:00Z',
    end: '2026-07-02T01:00:00Z',
    localStart: '2026-07-01T21:00:00',
    flags: { today: true, tomorrow: false, ongoing: false, future: true, past: false },
  },
  {
    name: 'tomorrow night in Lisbon',
    zone: 'Europe/Lisbon',
    start: '2026-07-02T21:00:00Z',
    end: '2026-07-03T02:00:00Z',
    localStart: '2026-07-02T22:00:00',
    flags: { today: false, tomorrow: true, ongoing: false, future: true, past: false },
  },
  {
    name: 'ended exactly now',
    zone: 'Europe/Lisbon',
    start: '2026-06-30T21:00:00Z',
    end: '2026-06-30T23:30:00Z',
    localStart: '2026-06-30T22:00:00',
    flags: { today: false, tomorrow: false, ongoing: false, future: false, past: true },
  },
  {
    name: 'starts exactly now',
    zone: 'Europe/Lisbon',
    start: '2026-06-30T23:30:00Z',
    end: '2026-07-01T02:00:00Z',
    localStart: '2026-07-01T00:30:00',
    flags: { today: true, tomorrow: false, ongoing: true, future: false, past: false },
  },
  {
    name: 'tonight in São Paulo, still 30 June there',
    zone: 'America/Sao_Paulo',
    start: '2026-07-01T01:00:00Z',
    end: '2026-07-01T05:00:00Z',
    localStart: '2026-06-30T22:00:00',
    flags: { today: true, tomorrow: false, ongoing: false, future: true, past: false },
  },
  {
    name: 'this afternoon in São Paulo, over',
    zone: 'America/Sao_Paulo',
    start: '2026-06-30T15:00:00Z',
    end: '2026-06-30T20:00:00Z',
    localStart: '2026-06-30T12:00:00',
    flags: { today: true, tomorrow: false, ongoing: false, future: false, past: true },
  },
  {
    name: 'next morning in São Paulo (its own calendar, not Lisbon’s)',
    zone: 'America/Sao_Paulo',
    start: '2026-07-01T13:00:00Z',
    end: '2026-07-01T18:00:00Z',
    localStart: '2026-07-01T10:00:00',
    flags: { today: false, tomorrow: true, ongoing: false, future: true, past: false },
  },
];

async function flagFixture(db: Db, now: number): Promise<void> {
  const company = insertCompany(db, { name: 'Horários', alias: 'horarios' });
  await insertAliceAsAdmin(db, company, now);
  const venues = {
    'Europe/Lisbon': insertVenue(db, {
      name: 'Lisboa',
      zip: '1100-152',
      timeZone: 'Europe/Lisbon',
    }),
    'America/Sao_Paulo': insertVenue(db, { name: 'São Paulo', timeZone: 'America/Sao_Paulo' }),
  };
  // Inserted in reverse so that the order of the reply must come from the start times.
  for (const flagCase of [...CASES].reverse()) {
    insertEvent(db, {
      companyId: company,
      venueId: venues[flagCase.zone],
      name: flagCase.name,
      startsAt: at(flagCase.start),
      endsAt: at(flagCase.end),
    });
  }
}

describe('events: when', () => {
  let server: TestServer;
  let events: Array<{ name: string; datetime: Record<string, unknown> }>;
  before(async () => {
    server = await startServer({ clock: new FakeClock(NOW), setup: flagFixture });
    const token = await login(server.url, ALICE);
    events = (await call(server.url, 'GET', '/mobile/events', { token })).json.data;
  });
  after(() => server.close());

  it('lists events under way, then later today, then upcoming by start, then past, latest first', () => {
    assert.deepEqual(
      events.map((event) => event.name),
      [
        'began at Lisbon midnight, a UTC day earlier',
        'starts exactly now',
        'tonight in São Paulo, still 30 June there',
        'tonight in Lisbon',
        // Earlier than tonight in Lisbon, but tomorrow by its venue's calendar.
        'next morning in São Paulo (its own calendar, not Lisbon’s)',
        'tomorrow night in Lisbon',
        'ended exactly now',
        // Today at its venue, but over: past, not later today.
        'this afternoon in São Paulo, over',
      ],
    );
  });

  for (const flagCase of CASES) {
    it(`computes the flags of an event that ${flagCase.name}`, () => {
      const event = events.find((candidate) => candidate.name === flagCase.name);
      assert.ok(event);
      const { start, end, ...flags } = event.datetime;
      assert.deepEqual(flags, flagCase.flags);
      assert.equal(start, flagCase.localStart, 'start is the venue’s wall time, without a zone');
      assert.match(String(end), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    });
  }

  it('moves the flags with the clock', async () => {
    server.clock.ms = at('2026-07-01T23:30:00Z'); // 00:30 on 2 July in Lisbon
    const token = await login(server.url, ALICE);
    const later = (await call(server.url, 'GET', '/mobile/events', { token })).json
      .data as typeof events;
    const tomorrowNight = later.find((event) => event.name === 'tomorrow night in Lisbon');
    assert.equal(tomorrowNight?.datetime.today, true);
    const tonight = later.find((event) => event.name === 'tonight in Lisbon');
    assert.equal(tonight?.datetime.today, false);
    assert.equal(tonight?.datetime.ongoing, true);
  });
});

describe('events: record', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ setup: buildFixture });
    token = await login(server.url, ALICE);
  });
  after(() => server.close());

  it('writes every key with the kind the app reads', async () => {
    const reply = await call(server.url, 'GET', '/mobile/events', { token });
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
    assert.deepEqual(shapeOf(reply.json.data[0]), {
      id: 'number',
      name: 'string',
      company_id: 'number',
      cover: { full: 'string', thumb: 'string' },
      locality: 'string',
      district: 'string',
      venue: {
        id: 'number',
        name: 'string',
        latitude: 'number',
        longitude: 'number',
        address: 'null',
        zip: 'string',
        locality: 'string',
        district: 'string',
        country: 'string',
      },
      datetime: {
        start: 'string',
        end: 'string',
        today: 'boolean',
        tomorrow: 'boolean',
        ongoing: 'boolean',
        future: 'boolean',
        past: 'boolean',
      },
      url: { website: 'string', guestlist: 'string' },
    });
    assert.equal(reply.json.data[0].venue.zip, '1100-152');
  });

  it('serves the cover images itself', async () => {
    const event = (await call(server.url, 'GET', '/mobile/events', { token })).json.data[0];
    for (const address of [event.cover.full, event.cover.thumb, event.url.website]) {
      assert.ok(address.startsWith(`${server.url}/`), address);
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
    }
    const cover = await fetch(event.cover.full);
    assert.match(cover.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    const svg = await cover.text();
    assert.match(svg, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    assert.ok(svg.includes('Noite A'));
    const missing = await fetch(
      event.cover.full.replace(/\/covers\/[^/]+\.svg$/, '/covers/AAAAAAAAAAAAAAAA.svg'),
    );
    assert.equal(missing.status, 404);
  });
});
