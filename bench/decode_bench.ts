// Reply decoding against a bare JSON.parse of the same text, for growing replies. Decoding is
// linear in the reply's size when the ratio and the time per element stay flat across sizes.
// Run: npm run bench:decode
import { EventsResponse } from '../src/data/events/object/events_response';
import { StatisticsResponse } from '../src/data/statistics/object/statistics_response';
import { LoginResponse } from '../src/data/user/object/login_response';
import { type ReplyDecoder, RequestHandler } from '../src/utils/http/request_handler';
import { decodeBody } from '../src/utils/http/response_body';
import { eventsReply } from './events_reply';
import { statisticsReply } from './statistics_reply';

interface Case {
  name: string;
  /** Builds a reply body with `size` repeated elements. */
  body(size: number): string;
  decode(text: string): unknown;
}

function loginReply(companies: number): string {
  return JSON.stringify({
    token: 'a'.repeat(43),
    user: {
      id: 1,
      name: 'João Ribeiro',
      email: 'joao@brelvanto.test',
      phone: null,
      image: null,
      url: 'https://www.brelvanto.test/rp/joao',
      sys_admin: false,
    },
    sel_company_id: 7,
    companies: Array.from({ length: companies }, (_, i) => ({
      id: i + 1,
      name: `Empresa Nº ${i + 1} — Lisboa`,
      alias: `empresa-${i + 1}`,
      role: i % 3 === 0 ? 'admin' : 'rp',
    })),
    login_type: 'email',
    session_id: '3f1c2a9e-0000-4000-8000-000000000000',
    expiry: '2031-01-01T00:00:00.000Z',
  });
}

function decodeAs<T>(decode: ReplyDecoder<T>): (text: string) => T | undefined {
  const handler = new RequestHandler(decode);
  return (text) => {
    const result = handler.getDataModelResultFromResponseBody(text);
    if (result.error) throw new Error(`decoding failed: ${result.error.error}`);
    return result.data;
  };
}

const cases: Case[] = [
  { name: 'LoginResponse (companies)', body: loginReply, decode: decodeAs(LoginResponse.fromJson) },
  { name: 'EventsResponse (events)', body: eventsReply, decode: decodeAs(EventsResponse.fromJson) },
  {
    name: 'StatisticsResponse (promoters and latest check-ins, each)',
    body: (size) => JSON.stringify(statisticsReply(size)),
    decode: decodeAs(StatisticsResponse.fromJson),
  },
];

const SIZES = [1_000, 4_000, 16_000, 64_000];
const encoder = new TextEncoder();

/** The median of `reps` timings of `work`, in milliseconds, after a warm-up. */
function median(work: () => unknown, reps: number): number {
  for (let i = 0; i < 3; i++) work();
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

for (const entry of cases) {
  console.log(`\n${entry.name}`);
  console.log(
    `${pad('size', 8)} ${pad('bytes', 10)} ${pad('parse ms', 10)} ${pad('decode ms', 10)} ` +
      `${pad('ratio', 7)} ${pad('bytes+decode ms', 16)} ${pad('ratio', 7)} ${pad('µs/elem', 8)}`,
  );
  for (const size of SIZES) {
    const text = entry.body(size);
    const bytes = encoder.encode(text);
    const reps = Math.max(5, Math.round(200_000 / size));
    const parse = median(() => JSON.parse(text), reps);
    const decode = median(() => entry.decode(text), reps);
    const full = median(() => entry.decode(decodeBody(bytes, 'application/json')), reps);
    console.log(
      `${pad(size, 8)} ${pad(bytes.length, 10)} ${pad(parse.toFixed(2), 10)} ${pad(decode.toFixed(2), 10)} ` +
        `${pad((decode / parse).toFixed(2), 7)} ${pad(full.toFixed(2), 16)} ` +
        `${pad((full / parse).toFixed(2), 7)} ${pad(((decode * 1000) / size).toFixed(3), 8)}`,
    );
  }
}

// A body's text in a single-byte character set against the same number of bytes in UTF-8: the
// single-byte path must not be the one that stalls the UI thread.
function bodyOfBytes(bytes: number, encode: (text: string) => Uint8Array): Uint8Array {
  const element = '{"name":"Inês Conceição","city":"São João da Madeira","note":"ação à noite"},';
  const perElement = encode(element).length;
  const text = `[${element.repeat(Math.ceil(bytes / perElement))}{}]`;
  return encode(text);
}

{
  const size = 10 * 1024 * 1024;
  const latin1 = bodyOfBytes(size, (text) => Uint8Array.from(text, (char) => char.charCodeAt(0)));
  const utf8 = bodyOfBytes(size, (text) => encoder.encode(text));
  const utf8Ms = median(() => decodeBody(utf8, 'application/json; charset=utf-8'), 9);
  const latin1Ms = median(() => decodeBody(latin1, 'application/json; charset=iso-8859-1'), 9);
  console.log('\nCharacter sets, 10 MB body');
  console.log(`${pad('charset', 12)} ${pad('bytes', 10)} ${pad('decode ms', 10)} ${pad('ratio', 7)}`);
  console.log(`${pad('utf-8', 12)} ${pad(utf8.length, 10)} ${pad(utf8Ms.toFixed(2), 10)} ${pad('1.00', 7)}`);
  console.log(
    `${pad('iso-8859-1', 12)} ${pad(latin1.length, 10)} ${pad(latin1Ms.toFixed(2), 10)} ` +
      `${pad((latin1Ms / utf8Ms).toFixed(2), 7)}`,
  );
}
