import vm from 'node:vm';

import { TimeUtils } from '../time_utils';

// The process's own zone, switched per block: the sandbox's process.env does not reach Node.
const realProcess = vm.runInThisContext('process') as NodeJS.Process;
const zoneBefore = realProcess.env.TZ;
afterAll(() => {
  if (zoneBefore === undefined) delete realProcess.env.TZ;
  else realProcess.env.TZ = zoneBefore;
});

describe.each([
  { zone: 'America/Los_Angeles', offsetMinutes: 480 },
  { zone: 'Asia/Kolkata', offsetMinutes: -330 },
])('TimeUtils.formatDateString in $zone', ({ zone, offsetMinutes }) => {
  beforeAll(() => {
    realProcess.env.TZ = zone;
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it.each<{ name: string; text: string | undefined; shown: string }>([
    {
      name: 'an instant in UTC late in the day',
      text: '2024-03-05T23:30:00Z',
      shown: '5 de março',
    },
    { name: 'a wall time without a zone', text: '2024-03-05T23:30:00', shown: '5 de março' },
    { name: 'a date alone', text: '2024-03-05', shown: '5 de março' },
    { name: 'fractions of a second', text: '2024-12-01T00:00:00.123Z', shown: '1 de dezembro' },
    { name: 'a space for the T', text: '2024-01-31 22:00', shown: '31 de janeiro' },
    {
      name: 'an offset that moves the day forward in UTC',
      text: '2024-03-05T23:30:00-02:00',
      shown: '6 de março',
    },
    {
      name: 'an offset that moves the day back in UTC',
      text: '2024-03-06T00:30:00+0100',
      shown: '5 de março',
    },
    {
      name: 'the last day of a leap February',
      text: '2024-02-29T12:00:00',
      shown: '29 de fevereiro',
    },
    { name: 'no text', text: undefined, shown: '' },
    { name: 'empty text', text: '', shown: '' },
    { name: 'not a date', text: 'amanhã', shown: '' },
    { name: 'a day that does not exist', text: '2023-02-29T10:00:00', shown: '' },
  ])('$name: "$text" gives "$shown"', ({ text, shown }) => {
    expect(TimeUtils.formatDateString(text)).toBe(shown);
  });

  it('names every month in European Portuguese', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      TimeUtils.formatDateString(`2024-${String(i + 1).padStart(2, '0')}-10T12:00:00Z`),
    );
    expect(months).toEqual(
      [
        'janeiro',
        'fevereiro',
        'março',
        'abril',
        'maio',
        'junho',
        'julho',
        'agosto',
        'setembro',
        'outubro',
        'novembro',
        'dezembro',
      ].map((month) => `10 de ${month}`),
    );
  });
});

describe.each(['America/Los_Angeles', 'Asia/Kolkata'])('TimeUtils.formatToHours in %s', (zone) => {
  beforeAll(() => {
    realProcess.env.TZ = zone;
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).not.toBe(0);
  });

  it.each<{ text: string | undefined; shown: string }>([
    { text: '2024-05-01T21:05:00', shown: '21h05' },
    { text: '2024-05-01 07:09:30', shown: '07h09' },
    { text: '2024-05-01T21:05:00Z', shown: '21h05' },
    { text: '2024-05-01T21:05:00+02:00', shown: '19h05' },
    { text: '2024-05-01T23:30:00-01:00', shown: '00h30' },
    { text: '2024-05-01T00:05:59.999', shown: '00h05' },
    { text: '2024-05-01', shown: '00h00' },
    { text: undefined, shown: '' },
    { text: '21:05', shown: '' },
    { text: '2024-05-01T25:05:00', shown: '' },
  ])('"$text" gives "$shown"', ({ text, shown }) => {
    expect(TimeUtils.formatToHours(text)).toBe(shown);
  });
});

describe('a check-in time: the wall time as written, and the instant it names', () => {
  it.each<{ text: string | undefined; clock: string; instant: () => number | undefined }>([
    {
      text: '2026-06-30T21:01:00+01:00',
      clock: '21:01',
      instant: () => Date.UTC(2026, 5, 30, 20, 1),
    },
    { text: '2026-06-30T21:01:00Z', clock: '21:01', instant: () => Date.UTC(2026, 5, 30, 21, 1) },
    // Without a zone it is the device's own wall time: the door and the venue share a zone.
    {
      text: '2026-06-30T21:01:00',
      clock: '21:01',
      instant: () => new Date(2026, 5, 30, 21, 1).getTime(),
    },
    { text: '2026-06-30', clock: '', instant: () => new Date(2026, 5, 30).getTime() },
    { text: 'tonight', clock: '', instant: () => undefined },
    { text: undefined, clock: '', instant: () => undefined },
  ])('"$text"', ({ text, clock, instant }) => {
    expect(TimeUtils.formatToClock(text)).toBe(clock);
    expect(TimeUtils.parseInstant(text)).toBe(instant());
  });
});
