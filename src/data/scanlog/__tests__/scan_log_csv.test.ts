import fc from 'fast-check';

import { readCsv } from '../../../test_support/csv_reader';
import { scanEntry } from '../../../test_support/scan_log_fakes';
import {
  csvField,
  localIsoTime,
  SCAN_LOG_CSV_COLUMNS,
  scanLogCsv,
  scanLogCsvName,
  type ScanLogCsvTexts,
} from '../scan_log_csv';
import { ScanOutcome } from '../scan_log_entry';

const TEXTS: ScanLogCsvTexts = {
  columns: {
    time: 'Time',
    code: 'Code',
    event: 'Event',
    mode: 'Mode',
    outcome: 'Outcome',
    earlierTime: 'Earlier check-in',
    attendee: 'Attendee',
    product: 'Product',
    answerMs: 'Answer (ms)',
  },
  eventName: (eventId) => (eventId === 8 ? 'Late show' : 'Fado, à noite'),
  mode: (mode) => (mode === 'checkin' ? 'Check-in' : 'Read only'),
  outcome: (outcome) => `<${outcome}>`,
};

// Mostly the characters that matter to CSV, so that they meet often.
const anyText = fc.oneof(
  fc.string({ unit: fc.constantFrom(',', '"', '\r', '\n', '=', '-', '@', '\t', 'a', 'ç', '😀') }),
  fc.string({ unit: 'grapheme' }),
);

describe('one field', () => {
  it.each([
    { name: 'plain text as is', value: 'AB-12', field: 'AB-12' },
    { name: 'empty', value: '', field: '' },
    { name: 'a comma quoted', value: 'Silva, Ana', field: '"Silva, Ana"' },
    { name: 'quotes doubled', value: 'Ana "Nita" Silva', field: '"Ana ""Nita"" Silva"' },
    { name: 'a line feed quoted', value: 'Ana\nSilva', field: '"Ana\nSilva"' },
    { name: 'a CRLF quoted', value: 'Ana\r\nSilva', field: '"Ana\r\nSilva"' },
    { name: 'accents as they are', value: 'João Conceição', field: 'João Conceição' },
    {
      name: 'a formula disarmed, then quoted for its comma and quotes',
      value: '=HYPERLINK("http://x.test/?a","Prize")',
      field: `"'=HYPERLINK(""http://x.test/?a"",""Prize"")"`,
    },
    { name: 'a leading minus', value: '-5', field: "'-5" },
    { name: 'a leading plus', value: '+351 912', field: "'+351 912" },
    { name: 'a leading at', value: '@x', field: "'@x" },
    { name: 'a leading tab', value: '\tcmd', field: "'\tcmd" },
    { name: 'a leading CR, disarmed and quoted', value: '\r=1', field: `"'\r=1"` },
    { name: 'a minus further in left alone', value: 'AB-5', field: 'AB-5' },
  ])('$name', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
  });

  it('reads back as written through an RFC 4180 reader, any text, a guard aside', () => {
    fc.assert(
      fc.property(fc.array(anyText, { minLength: 1 }), (values) => {
        const line = `${values.map(csvField).join(',')}\r\n`;
        const expected = values.map((value) => (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value));
        expect(readCsv(line)).toEqual([expected]);
      }),
    );
  });
});

describe('the time of an entry', () => {
  // Whatever zone the test runs in (the suite also runs at +13:45).
  it.each([
    { name: 'a winter evening', at: Date.UTC(2027, 0, 4, 21, 3, 7, 450) },
    { name: 'a summer night', at: Date.UTC(2026, 6, 31, 23, 59, 59) },
  ])('names the local wall time and its offset: $name', ({ at }) => {
    const text = localIsoTime(at);
    const local = new Date(at);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(Date.parse(text)).toBe(Math.floor(at / 1000) * 1000);
    expect(text.slice(11, 19)).toBe(local.toTimeString().slice(0, 8));
    expect(Number(text.slice(8, 10))).toBe(local.getDate());
  });

  it('names the file after the local day', () => {
    const at = new Date(2027, 0, 4, 23, 59).getTime();
    expect(scanLogCsvName(at)).toBe('door-log-2027-01-04.csv');
  });
});

describe('the log as CSV', () => {
  const entries = [
    scanEntry({
      at: Date.UTC(2027, 0, 4, 21, 3, 7),
      code: 'AB-2',
      outcome: ScanOutcome.alreadyCheckedIn,
      checkedAt: '2027-01-04T20:40:00Z',
      attendee: 'João "Jó" Conceição',
      product: 'VIP, mesa 3',
      answerMs: 87.6,
    }),
    scanEntry({
      at: Date.UTC(2027, 0, 4, 21, 1, 0),
      code: '=1+2',
      mode: 'read',
      outcome: ScanOutcome.valid,
      attendee: 'Ana\nSilva',
      answerMs: 140,
    }),
    scanEntry({
      at: Date.UTC(2027, 0, 4, 20, 59, 0),
      code: 'AB-1',
      outcome: ScanOutcome.admitted,
      // The admission's own time is not an earlier one.
      checkedAt: '2027-01-04T20:59:00Z',
      attendee: '@x',
      product: '-5',
    }),
  ];

  it('has a header and a record per entry, in order, ending each with CRLF', () => {
    const csv = scanLogCsv(entries, TEXTS);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(csv.replace(/"[^"]*"/g, '').match(/\n/g)).toHaveLength(4);
    expect(readCsv(csv)).toEqual([
      SCAN_LOG_CSV_COLUMNS.map((column) => TEXTS.columns[column]),
      [
        localIsoTime(entries[0]!.at),
        'AB-2',
        'Fado, à noite',
        'Check-in',
        '<alreadyCheckedIn>',
        '2027-01-04T20:40:00Z',
        'João "Jó" Conceição',
        'VIP, mesa 3',
        '88',
      ],
      [
        localIsoTime(entries[1]!.at),
        "'=1+2",
        'Fado, à noite',
        'Read only',
        '<valid>',
        '',
        'Ana\nSilva',
        '',
        '140',
      ],
      [
        localIsoTime(entries[2]!.at),
        'AB-1',
        'Fado, à noite',
        'Check-in',
        '<admitted>',
        '',
        "'@x",
        "'-5",
        '120',
      ],
    ]);
  });

  it("names each entry's own event", () => {
    const door = [scanEntry({ code: 'L-1', eventId: 8 }), scanEntry({ code: 'F-1', eventId: 7 })];
    expect(readCsv(scanLogCsv(door, TEXTS)).map((record) => record[2])).toEqual([
      'Event',
      'Late show',
      'Fado, à noite',
    ]);
  });

  it('is only its header for no entries', () => {
    expect(readCsv(scanLogCsv([], TEXTS))).toHaveLength(1);
  });
});
