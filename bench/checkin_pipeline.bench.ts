/**
 * 500 camera scans through the check-in view model, the events repository and the real REST
 * client against the reference API on loopback, beside a bare fetch of the same request in the
 * same run. Both sides ask the same thing (read mode, one ticket), so the server does the same
 * work for each; the ratio, and the added time per scan (the difference of the two sides' p50 and
 * p95), is what our layers add to a door scan. A tenth of a millisecond is below what a door
 * notices, so the bench is a guard: it fails when our layers add more than 1 ms at p50.
 *
 *   npm run bench:checkin        (BENCH_SCANS, default 500)
 */
import { performance } from 'node:perf_hooks';

import { initializeLocalization } from '../src/i18n/localization';
import { setFrameScheduler } from '../src/platform/after_frame';
import { FakeClock, installFakeDevice, RecordingToast } from '../src/test_support/fakes';
import { nodeFetch, type ReferenceApi, startReferenceApi } from '../src/test_support/http_servers';
import {
  CheckInViewModel,
  QrCodeOperationResult,
  SAME_CODE_INTERVAL_MS,
} from '../src/ui/checkin/checkin_viewmodel';
import type { CheckInViewCallback } from '../src/ui/checkin/checkin_view_callback';
import { setRestClientDefaults } from '../src/utils/http/rest_client';
import { percentile } from './stats';

const SCANS = Number(process.env.BENCH_SCANS ?? 500);
const ROUNDS = 10;
const WARM_UP = 30;
/** More than this added to a scan at p50 is a regression worth a look. */
const GUARD_MS = 1;

interface DemoTicket {
  barcode: string;
  event: number;
  paid: boolean;
  checked_in: boolean;
  kind: string;
}

let api: ReferenceApi;

beforeAll(async () => {
  api = await startReferenceApi();
  await initializeLocalization('en');
}, 60_000);

afterAll(() => api?.stop());

async function json<T>(path: string, init: RequestInit = {}): Promise<T> {
  const reply = await nodeFetch(`${api.baseUrl}${path}`, {
    ...init,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers },
  });
  return (await reply.json()) as T;
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const total = times.reduce((sum, time) => sum + time, 0);
  return (
    `${label.padEnd(22)} total ${total.toFixed(0).padStart(6)} ms   mean ${(total / times.length).toFixed(3)} ms` +
    `   p50 ${percentile(sorted, 50).toFixed(3)} ms   p95 ${percentile(sorted, 95).toFixed(3)} ms`
  );
}

it(`${SCANS} scans: view model and REST client against a bare fetch`, async () => {
  const device = installFakeDevice();
  const toast = new RecordingToast();
  const clock = new FakeClock().install();
  setFrameScheduler((callback) => callback());
  setRestClientDefaults({ baseUrl: api.baseUrl, fetch: nodeFetch });

  const { token } = await json<{ token: string }>('/mobile/login', {
    method: 'POST',
    body: JSON.stringify({ username: 'demo@brelvanto.test', password: 'demo1234' }),
  });
  await device.tokens.write('prefKeyUserToken', token);
  const tickets = await json<DemoTicket[]>('/demo/tickets');
  const ticket = tickets.find((t) => t.kind === 'sale' && t.paid && !t.checked_in);
  if (!ticket) throw new Error('no unused paid demo ticket');

  const viewModel = new CheckInViewModel();
  viewModel.updateCheckInToggle(false);
  const sheets: QrCodeOperationResult[] = [];
  const view: CheckInViewCallback = {
    displayBottomSheet: async (_response, result) => void sheets.push(result),
  };
  const scan = async (): Promise<void> => {
    // The same code is taken again once its window has passed.
    clock.advance(SAME_CODE_INTERVAL_MS + 1);
    await viewModel.onProcessBarcode(ticket.event, ticket.barcode, view);
  };

  // What any client does for this request: build its headers and JSON body, send it, read and
  // parse the reply. What the ratio leaves is our own work on top of that.
  const bare = async (): Promise<void> => {
    const headers = {
      'Content-type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'Accept-Language': 'en-GB',
      'X-Client-Version': '1.0.0',
      Authorization: `Bearer ${token}`,
    };
    const body = JSON.stringify({ barcode: ticket.barcode, event: ticket.event, register: 0 });
    const reply = await nodeFetch(`${api.baseUrl}/mobile/barcode`, {
      method: 'PATCH',
      headers,
      body,
    });
    if ((JSON.parse(await reply.text()) as { success?: boolean }).success !== true) {
      throw new Error('bare check-in refused');
    }
  };

  const timed = async (work: () => Promise<void>, into: number[]): Promise<void> => {
    const start = performance.now();
    await work();
    into.push(performance.now() - start);
  };

  for (let i = 0; i < WARM_UP; i++) {
    await scan();
    await bare();
  }
  sheets.length = 0;

  // Alternating rounds, so that a slow moment of the machine falls on both sides alike.
  const pipeline: number[] = [];
  const baseline: number[] = [];
  const perRound = Math.ceil(SCANS / ROUNDS);
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < perRound && pipeline.length < SCANS; i++) await timed(scan, pipeline);
    for (let i = 0; i < perRound && baseline.length < SCANS; i++) await timed(bare, baseline);
  }

  const ratio = pipeline.reduce((a, b) => a + b, 0) / baseline.reduce((a, b) => a + b, 0);
  const [bareSorted, pipelineSorted] = [baseline, pipeline].map((times) =>
    [...times].sort((a, b) => a - b),
  );
  const addedMs = (p: number) =>
    percentile(pipelineSorted as number[], p) - percentile(bareSorted as number[], p);
  const added = (p: number) => `p${p} ${addedMs(p).toFixed(3)} ms`;
  process.stdout.write(
    `\nCheck-in pipeline, ${SCANS} scans each, reference API on loopback\n` +
      `${summary('bare fetch', baseline)}\n${summary('view model + client', pipeline)}\n` +
      `ratio ${ratio.toFixed(3)}   added per scan ${added(50)} (guard ≤ ${GUARD_MS} ms), ${added(95)}\n\n`,
  );

  // Every scan must have been a real, accepted read, or the figures mean nothing.
  expect(sheets).toEqual(Array(SCANS).fill(QrCodeOperationResult.readSuccess));
  expect(toast.shown).toEqual([]);
  expect(addedMs(50)).toBeLessThanOrEqual(GUARD_MS);
  toast.uninstall();
  setRestClientDefaults(undefined);
  setFrameScheduler(undefined);
});
