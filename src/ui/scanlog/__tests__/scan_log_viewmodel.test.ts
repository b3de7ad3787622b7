/*
 * Runs the log's view model against an in-memory store, from reading and counting through search
 * and filters to live updates, event switches and the CSV export. Every test gets a freshly seeded
 * log and a model whose scope provider reads a variable, so assigning that variable stands for
 * another user or company. Loading passes through promises and frames: frames end at once by
 * default, and flush lets pending promise work finish. Tests that replace the clock, the share
 * function or the toast put them back afterwards.
 */
import { type ScanLogScope, ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setFrameScheduler } from '../../../platform/after_frame';
import { setClock } from '../../../platform/clock';
import { setShareFile, type ShareOutcome, type TextFile } from '../../../platform/share';
import { readCsv } from '../../../test_support/csv_reader';
import {
  FakeClock,
  installFakeDevice,
  ManualFrames,
  RecordingToast,
} from '../../../test_support/fakes';
import { storeSession } from '../../../test_support/home_harness';
import { MemoryScanLog, scanEntry } from '../../../test_support/scan_log_fakes';
import { DESTINATION_CHECK_IN } from '../../home/destination';
import { IndexViewModel } from '../../home/index_viewmodel';
import { onRecheckRequest } from '../../home/recheck_requests';
import { signedInScope } from '../../../data/scanlog/scan_log_scope';
import { type ScanLogFilter, ScanLogViewModel } from '../scan_log_viewmodel';

const ANA: ScanLogScope = { userId: 1, companyId: 4 };
/**
 * Entry times are offsets from this in milliseconds. DOOR leaves a second between entries, so
 * later tests can place one between two others (T0 + 5500) or above them all (T0 + 7000).
 */
const T0 = 1_700_000_000_000;

// Newest first: one of each outcome, two admissions, names with accents and mixed case.
const DOOR = [
  scanEntry({ code: 'AB-100', at: T0 + 6000, attendee: 'João Gonçalves', product: 'VIP' }),
  scanEntry({ code: 'AB-101', at: T0 + 5000, outcome: ScanOutcome.noAnswer }),
  scanEntry({
    code: 'AB-102',
    at: T0 + 4000,
    outcome: ScanOutcome.alreadyCheckedIn,
    attendee: 'Inês Tavares',
  }),
  scanEntry({
    code: 'ZX-900',
    at: T0 + 3000,
    outcome: ScanOutcome.refused,
    errorCode: 'NON_EXISTENT_BARCODE',
  }),
  scanEntry({ code: 'AB-103', at: T0 + 2000, outcome: ScanOutcome.valid, attendee: 'joana silva' }),
  scanEntry({ code: 'AB-104', at: T0 + 1000, attendee: 'Rui Costa', product: 'Geral' }),
];

let log: MemoryScanLog;
/**
 * Looked up each time the model asks for its scope, so a test can change it after the model has
 * been built.
 */
let scope: ScanLogScope | undefined;
let model: ScanLogViewModel;

/**
 * The codes in row order, which lets one comparison check both the selection and the sorting.
 */
const codes = () => model.rows.map((row) => row.entry.code);
/**
 * A zero-delay timer fires only after the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Frames end at once, unless a test holds them.
  setFrameScheduler((callback) => callback());
  log = new MemoryScanLog().seed(ANA, 7, DOOR);
  scope = ANA;
  model = new ScanLogViewModel(log, async () => scope);
});
afterEach(() => {
  // The test of dispose has already called it by then, so a second call has to do no harm.
  model.dispose();
  setFrameScheduler(undefined);
});

describe('reading the log', () => {
  it("shows the signed-in user's entries for the event, newest first, once read", async () => {
    // Left without await, so that the state before the read can be looked at first.
    const shown = model.show(7);
    expect(model.isLoaded).toBe(false);
    await shown;
    expect(model.isLoaded).toBe(true);
    expect(codes()).toEqual(['AB-100', 'AB-101', 'AB-102', 'ZX-900', 'AB-103', 'AB-104']);
    // The fake log notes each read as user/company/event, here user 1, company 4, event 7.
    expect(log.reads).toEqual(['1/4/7']);
  });

  it('reads the log after the frame that shows the chosen event, and lays it out a frame later', async () => {
    // Takes the place of the scheduler set in beforeEach, so nothing waiting for a frame goes on
    // until endFrame is called.
    const frames = new ManualFrames().install();
    const shown = model.show(7);
    // Promise work alone must not start the read: the list stays empty until the first frame has
    // ended.
    await flush();
    expect(log.reads).toEqual([]);
    frames.endFrame();
    await flush();
    expect(log.reads).toEqual(['1/4/7']);
    // Laid out a frame after the read.
    expect(model.isLoaded).toBe(false);
    // The second frame lets the rows be laid out, and only then does show resolve.
    frames.endFrame();
    await shown;
    expect(model.rows).toHaveLength(6);
  });

  it('counts every outcome at the top', async () => {
    await model.show(7);
    // The five outcomes add up to the total: 2 + 1 + 1 + 1 + 1 = 6.
    expect(model.counts).toEqual({
      all: 6,
      admitted: 2,
      valid: 1,
      alreadyCheckedIn: 1,
      refused: 1,
      noAnswer: 1,
    });
  });

  it('takes what the store already holds in memory without reading it again', async () => {
    // Brings the entries into the store's memory. This is the one read counted below, so the
    // second model must not add another.
    await log.entries(ANA, 7);
    const again = new ScanLogViewModel(log, async () => ANA);
    await again.show(7);
    expect(log.reads).toHaveLength(1);
    expect(again.rows).toHaveLength(6);
    // afterEach disposes only the shared model, so this one has to be disposed here.
    again.dispose();
  });

  it.each<{ name: string; scope: ScanLogScope | undefined; eventId: number | undefined }>([
    { name: 'another company of the same user', scope: { userId: 1, companyId: 9 }, eventId: 7 },
    { name: 'another user of the same company', scope: { userId: 2, companyId: 4 }, eventId: 7 },
    { name: 'another event', scope: ANA, eventId: 8 },
    { name: 'nobody signed in', scope: undefined, eventId: 7 },
  ])('is empty for $name', async ({ scope: other, eventId }) => {
    // Has to be assigned before show, which asks for the scope.
    scope = other;
    await model.show(eventId);
    // An empty log counts as loaded, even with nobody signed in; only a missing event leaves the
    // model not loaded, as the next test shows.
    expect(model.isLoaded).toBe(true);
    expect(model.isEmpty).toBe(true);
    expect(model.counts.all).toBe(0);
  });

  it('shows nothing, not loaded, while no event is selected', async () => {
    await model.show(7);
    // Going from a shown event to none has to clear the six rows already there, not merely skip a
    // read.
    await model.show(undefined);
    expect(model.rows).toEqual([]);
    expect(model.isLoaded).toBe(false);
  });
});

describe('filters and search', () => {
  // Returns the promise, so Jest waits for the six entries before each test sets a filter or a
  // query.
  beforeEach(() => model.show(7));

  it.each<{ filter: ScanLogFilter; shown: string[] }>([
    { filter: 'all', shown: ['AB-100', 'AB-101', 'AB-102', 'ZX-900', 'AB-103', 'AB-104'] },
    { filter: ScanOutcome.admitted, shown: ['AB-100', 'AB-104'] },
    { filter: ScanOutcome.valid, shown: ['AB-103'] },
    { filter: ScanOutcome.alreadyCheckedIn, shown: ['AB-102'] },
    { filter: ScanOutcome.refused, shown: ['ZX-900'] },
    { filter: ScanOutcome.noAnswer, shown: ['AB-101'] },
  ])('the $filter chip shows only its entries and keeps all the counts', ({ filter, shown }) => {
    model.setFilter(filter);
    expect(codes()).toEqual(shown);
    // The filter narrows the rows but not the counts, so every chip goes on showing what it would
    // list.
    expect(model.counts.all).toBe(6);
  });

  it.each<{ query: string; shown: string[] }>([
    { query: 'joao', shown: ['AB-100'] },
    { query: 'GONÇ', shown: ['AB-100'] },
    { query: 'ines', shown: ['AB-102'] },
    { query: 'JOANA', shown: ['AB-103'] },
    { query: 'jo', shown: ['AB-100', 'AB-103'] },
    { query: ' zx-9 ', shown: ['ZX-900'] },
    { query: 'ab-10', shown: ['AB-100', 'AB-101', 'AB-102', 'AB-103', 'AB-104'] },
    // The product is not searched: "vip" is nobody's name or code.
    { query: 'vip', shown: [] },
  ])('"$query" finds names and codes whatever the case and accents', ({ query, shown }) => {
    // The blanks around " zx-9 " are dropped, while "jo" finds both João and joana.
    model.setQuery(query);
    expect(codes()).toEqual(shown);
    // isEmpty speaks of the log and not of the matches: "vip" shows no row, yet the log still has
    // entries.
    expect(model.isEmpty).toBe(false);
  });

  it('narrows the counts to the search, and the filter applies within it', () => {
    model.setQuery('jo');
    // "jo" leaves AB-100, which was admitted, and AB-103, which was valid, so every other outcome
    // drops to 0.
    expect(model.counts).toMatchObject({ all: 2, admitted: 1, valid: 1, refused: 0 });
    model.setFilter(ScanOutcome.valid);
    expect(codes()).toEqual(['AB-103']);
    // Clearing the search leaves the filter in place: one row is still shown while the total goes
    // back to 6.
    model.setQuery('');
    expect(codes()).toEqual(['AB-103']);
    expect(model.counts.all).toBe(6);
  });
});

describe('keeping up with the store', () => {
  it('shows a new entry for the same user, company and event at the top, counted', async () => {
    await model.show(7);
    // Set before the entry arrives, so the new row has to pass through the current filter as well
    // as reach the top.
    model.setFilter(ScanOutcome.noAnswer);
    await log.append(
      ANA,
      scanEntry({ code: 'AB-105', at: T0 + 7000, outcome: ScanOutcome.noAnswer }),
    );
    await flush();
    expect(codes()).toEqual(['AB-105', 'AB-101']);
    expect(model.counts.noAnswer).toBe(2);
  });

  it.each<{ name: string; scope: ScanLogScope; eventId: number }>([
    { name: 'another event', scope: ANA, eventId: 8 },
    { name: 'another company', scope: { userId: 1, companyId: 9 }, eventId: 7 },
  ])('ignores an entry of $name', async ({ scope: other, eventId }) => {
    await model.show(7);
    // An entry from elsewhere must not even change the version, which is a stricter test than
    // unchanged rows.
    const seen = model.version;
    await log.append(other, scanEntry({ code: 'XX-1', at: T0 + 9000, eventId }));
    await flush();
    expect(model.version).toBe(seen);
    expect(model.counts.all).toBe(6);
  });

  it("keeps every older row's key when a newer entry arrives, twins apart", async () => {
    await model.show(7);
    const before = model.rows.map((row) => row.key);
    // A twin of the first entry, with the same code and the same time. A key made of those two
    // alone would occur twice.
    await log.append(ANA, scanEntry({ code: 'AB-100', at: T0 + 6000 }));
    await flush();
    const after = model.rows.map((row) => row.key);
    // The new row takes the top, and the six older ones move down by one with their keys
    // unchanged.
    expect(after.slice(1)).toEqual(before);
    expect(new Set(after).size).toBe(after.length);
  });

  it('stops listening when disposed', async () => {
    await model.show(7);
    model.dispose();
    // A listener left in the log would keep calling a model that is no longer in use.
    expect(log.listenerCount).toBe(0);
  });
});

describe('a door of several events', () => {
  // The second event's log, interleaved in time with the first's.
  const LATE = [
    scanEntry({ code: 'LT-2', at: T0 + 5500, eventId: 8, attendee: 'Rita Lobo' }),
    scanEntry({ code: 'LT-1', at: T0 + 1500, eventId: 8, outcome: ScanOutcome.refused }),
  ];
  // seed returns the log, as its chained use above shows; void drops it, so the hook returns
  // nothing.
  beforeEach(() => void log.seed(ANA, 8, LATE));

  it('lists the entries of every event of the door together, newest first, and counts them all', async () => {
    // show takes a list of events as well as a single one.
    await model.show([7, 8]);
    expect(codes()).toEqual([
      'AB-100',
      'LT-2',
      'AB-101',
      'AB-102',
      'ZX-900',
      'AB-103',
      'LT-1',
      'AB-104',
    ]);
    // The first event's six entries and the second's two make 8. LT-2 raises the admissions from 2
    // to 3, and LT-1 the refusals from 1 to 2.
    expect(model.counts).toMatchObject({ all: 8, admitted: 3, refused: 2 });
    expect(log.reads).toEqual(['1/4/7', '1/4/8']);
  });

  it("takes a new entry of any of the door's events, and none of another", async () => {
    await model.show([7, 8]);
    await log.append(ANA, scanEntry({ code: 'LT-3', at: T0 + 8000, eventId: 8 }));
    // Later than every other entry, so it would be first if the model took it. Only LT-3 is added,
    // which makes 8 + 1 = 9.
    await log.append(ANA, scanEntry({ code: 'XX-1', at: T0 + 9000, eventId: 9 }));
    await flush();
    expect(codes().slice(0, 2)).toEqual(['LT-3', 'AB-100']);
    expect(model.counts.all).toBe(9);
  });

  it("exports each entry with its own event's name", async () => {
    const shared: TextFile[] = [];
    setShareFile(async (file) => {
      shared.push(file);
      return 'shared';
    });
    await model.show([7, 8]);
    // Leaves Rita Lobo, Inês Tavares and Rui Costa: rows of both events, so the export has to find
    // the name for each entry separately.
    model.setQuery('r');
    await model.exportShown((eventId) => (eventId === 8 ? 'Late show' : 'Fado'));
    setShareFile(undefined);
    expect(readCsv(shared[0]!.text).map((record) => [record[1], record[2]])).toEqual([
      [expect.any(String), expect.any(String)],
      ['LT-2', 'Late show'],
      ['AB-102', 'Fado'],
      ['AB-104', 'Fado'],
    ]);
  });
});

describe('switching', () => {
  it("drops a slow read of the previous event, so the new event never shows the old one's log", async () => {
    log.seed(ANA, 8, [scanEntry({ code: 'EV8-1', eventId: 8 })]);
    // Reads now stay pending until they are released by key, which lets the test choose the order
    // in which they finish.
    log.hold = true;
    const first = model.show(7);
    await flush();
    const second = model.show(8);
    await flush();
    // The newer event's read finishes first, and the older one's only after the rows of event 8
    // are in place.
    log.release('1/4/8');
    await second;
    // The late result also has to let the first show resolve, or the await below would never end.
    log.release('1/4/7');
    await first;
    expect(codes()).toEqual(['EV8-1']);
  });

  it('reads the scope again for every event, after a company change', async () => {
    await model.show(7);
    log.seed({ userId: 1, companyId: 9 }, 21, [scanEntry({ code: 'NOVE-1', eventId: 21 })]);
    // Only the variable changes; the model learns of the new company because show asks for the
    // scope again.
    scope = { userId: 1, companyId: 9 };
    await model.show(21);
    expect(codes()).toEqual(['NOVE-1']);
    // The event is the one shown but the company is the former one, so matching on the event id
    // alone would wrongly let this entry in.
    await log.append(ANA, scanEntry({ code: 'AB-999', at: T0 + 9000, eventId: 21 }));
    await flush();
    expect(codes()).toEqual(['NOVE-1']);
  });

  it('keeps the search and the filter across events', async () => {
    await model.show(7);
    model.setQuery('jo');
    model.setFilter(ScanOutcome.admitted);
    log.seed(ANA, 8, [scanEntry({ code: 'X', eventId: 8, attendee: 'Jorge' })]);
    await model.show(8);
    expect(codes()).toEqual(['X']);
  });
});

it('"check again" hands the code and its event to the check-in screen and switches to it', () => {
  const heard: [string, number][] = [];
  const stop = onRecheckRequest((code, eventId) => heard.push([code, eventId]));
  const index = new IndexViewModel();
  // Works from the entry it is given, without any event having been shown or any log read.
  model.checkAgain(scanEntry({ code: 'AB-101', eventId: 7, outcome: ScanOutcome.noAnswer }), index);
  stop();
  expect(heard).toEqual([['AB-101', 7]]);
  expect(index.index).toBe(DESTINATION_CHECK_IN);
});

describe('exporting what is shown', () => {
  let shared: TextFile[];
  let outcome: ShareOutcome | Error;
  let toast: RecordingToast;

  // Loads Portuguese for this group, so that the header can be compared with fixed words; calls of
  // tr() in these tests follow the same language.
  beforeAll(() => initializeLocalization('pt-PT'));
  beforeEach(async () => {
    shared = [];
    // The share function below reads this when it is called, so a test can set another outcome
    // after the setup.
    outcome = 'shared';
    setShareFile(async (file) => {
      // The file is noted before the outcome is applied, so a test can still compare its text when
      // sharing throws.
      shared.push(file);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    toast = new RecordingToast();
    // Half an hour before midnight, local time. A file name built from the UTC date would say the
    // 5th in a zone behind UTC: at UTC-1 it is already 00:30 there.
    new FakeClock(new Date(2027, 0, 4, 23, 30).getTime()).install();
    await model.show(7);
  });
  afterEach(() => {
    setShareFile(undefined);
    setClock(undefined);
    toast.uninstall();
  });

  const exportedCodes = () => readCsv(shared[0]!.text).map((record) => record[1]);

  it('hands over the searched and filtered rows as a dated CSV, headed in the language', async () => {
    model.setQuery('jo');
    // "jo" matches AB-100 and AB-103, and of these only AB-103 is valid, so one record is
    // expected.
    model.setFilter(ScanOutcome.valid);
    await model.exportShown(() => 'Fado');
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: 'door-log-2027-01-04.csv', mimeType: 'text/csv' });
    const [header, ...records] = readCsv(shared[0]!.text);
    expect(header).toEqual([
      'Hora',
      'Código',
      'Evento',
      'Modo',
      'Resultado',
      'Já com entrada desde',
      'Participante',
      'Produto',
      'Tempo de resposta (ms)',
    ]);
    // Fields the entry lacks, here the earlier check-in time and the product, stay as empty
    // columns so that the later ones keep their place. DOOR sets no response time, so 120 comes
    // from scanEntry's defaults.
    expect(records).toEqual([
      [
        expect.any(String),
        'AB-103',
        'Fado',
        tr('mode_checkin'),
        tr('clients-filter-valid'),
        '',
        'joana silva',
        '',
        '120',
      ],
    ]);
    // After a completed share the model adds no message of its own.
    expect(toast.shown).toEqual([]);
  });

  it('takes every row when nothing narrows them, newest first', async () => {
    await model.exportShown(() => 'Fado');
    // The header's code column comes first, followed by all six entries in list order.
    expect(exportedCodes()).toEqual([
      'Código',
      'AB-100',
      'AB-101',
      'AB-102',
      'ZX-900',
      'AB-103',
      'AB-104',
    ]);
  });

  it('hands over nothing when nothing is shown', async () => {
    model.setQuery('nobody');
    await model.exportShown(() => 'Fado');
    // The share function is not called at all, so no file with only a header is offered.
    expect(shared).toEqual([]);
  });

  it('says "copied" where the clipboard took it', async () => {
    outcome = 'copied';
    await model.exportShown(() => 'Fado');
    expect(toast.shown).toEqual([tr('copied')]);
    // The text is offered for copying by hand only when nothing else took it.
    expect(model.exportText).toBeUndefined();
  });

  it.each<{ name: string; refusal: ShareOutcome | Error }>([
    { name: 'neither a sheet nor the clipboard took it', refusal: 'unavailable' },
    { name: 'the share sheet failed', refusal: new Error('Activity not found') },
  ])('shows the text to copy by hand where $name, until closed', async ({ refusal }) => {
    outcome = refusal;
    await model.exportShown(() => 'Fado');
    // Both refusals end alike, whether the share function returns or throws: exportShown still
    // resolves and keeps the exact text it tried to hand over.
    expect(model.exportText).toBe(shared[0]!.text);
    expect(toast.shown).toEqual([]);
    model.closeExportText();
    expect(model.exportText).toBeUndefined();
  });
});

it('the signed-in scope is the stored user and the company they act for', async () => {
  installFakeDevice();
  // Without a stored session there is no scope, which is the "nobody signed in" case of the
  // reading tests.
  expect(await signedInScope()).toBeUndefined();
  // The number passed is the company; it comes back as companyId, beside the user id 1 of the
  // stored session.
  await storeSession(9);
  expect(await signedInScope()).toEqual({ userId: 1, companyId: 9 });
});
