import { scanLogCsv, scanLogCsvName, type ScanLogCsvTexts } from '../../data/scanlog/scan_log_csv';
import type { ScanLogEntry, ScanLogScope } from '../../data/scanlog/scan_log_entry';
import { ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { signedInScope } from '../../data/scanlog/scan_log_scope';
import { tr } from '../../i18n/translate';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { now } from '../../platform/clock';
import { type ShareOutcome, shareFile } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import { DESTINATION_CHECK_IN } from '../home/destination';
import type { IndexViewModel } from '../home/index_viewmodel';
import { requestRecheck } from '../home/recheck_requests';

/** What the log screen reads of the device's scan log. */
export interface ScanLogSource {
  /** Newest first. */
  entries(scope: ScanLogScope, eventId: number): Promise<readonly ScanLogEntry[]>;
  /** What is already in memory, without waiting; none when the log has not been read yet. */
  latest(scope: ScanLogScope, eventId: number): readonly ScanLogEntry[] | undefined;
  addListener(listener: (scope: ScanLogScope, eventId: number) => void): () => void;
}

/** Whose log to show; none while nobody is signed in. */
export type ScanLogScopeProvider = () => Promise<ScanLogScope | undefined>;

/** A chip above the list: every entry, or one outcome. */
export type ScanLogFilter = 'all' | ScanOutcome;

export const SCAN_LOG_FILTERS: readonly ScanLogFilter[] = [
  'all',
  ScanOutcome.admitted,
  ScanOutcome.valid,
  ScanOutcome.alreadyCheckedIn,
  ScanOutcome.refused,
  ScanOutcome.noAnswer,
];

export function filterLabel(filter: ScanLogFilter): string {
  switch (filter) {
    case 'all':
      return tr('clients-filter-all');
    case ScanOutcome.admitted:
      return tr('clients-filter-admitted');
    case ScanOutcome.valid:
      return tr('clients-filter-valid');
    case ScanOutcome.alreadyCheckedIn:
      return tr('clients-filter-already-in');
    case ScanOutcome.refused:
      return tr('clients-filter-refused');
    case ScanOutcome.noAnswer:
      return tr('clients-filter-no-answer');
  }
}

/** The name of one of the door's events. */
export type EventNameOf = (eventId: number) => string;

const csvTexts = (eventName: EventNameOf): ScanLogCsvTexts => ({
  columns: {
    time: tr('clients-csv-time'),
    code: tr('clients-csv-code'),
    event: tr('clients-csv-event'),
    mode: tr('clients-csv-mode'),
    outcome: tr('clients-csv-outcome'),
    earlierTime: tr('clients-csv-earlier-time'),
    attendee: tr('clients-csv-attendee'),
    product: tr('clients-csv-product'),
    answerMs: tr('clients-csv-answer-ms'),
  },
  eventName,
  mode: (mode) => tr(mode === 'checkin' ? 'mode_checkin' : 'mode_read'),
  outcome: filterLabel,
});

export interface ScanLogRow {
  /** Stable while newer entries arrive above it. */
  readonly key: string;
  readonly entry: ScanLogEntry;
}

export type ScanLogCounts = Readonly<Record<ScanLogFilter, number>>;

/** Lower case without accents, so "joao" finds "João". */
export function foldForSearch(text: string): string {
  // Most codes and many names are plain ASCII, which has nothing to take off.
  if (!/[^\x00-\x7f]/.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const emptyCounts = (): Record<ScanLogFilter, number> =>
  Object.fromEntries(SCAN_LOG_FILTERS.map((filter) => [filter, 0])) as Record<
    ScanLogFilter,
    number
  >;

const afterFrame = () => new Promise<void>((resolve) => scheduleAfterFrame(resolve));

const sameScope = (a: ScanLogScope | undefined, b: ScanLogScope) =>
  a !== undefined && a.userId === b.userId && a.companyId === b.companyId;

/** The door's log for its events, together: counts, a search, an outcome filter. */
export class ScanLogViewModel extends BaseChangeNotifierViewModel {
  filter: ScanLogFilter = 'all';
  query = '';
  /** The log has been read for the events shown (an empty log is then really empty). */
  isLoaded = false;
  /** Entries matching the search, per outcome; the search narrows the counts too. */
  counts: ScanLogCounts = emptyCounts();
  /** What the list shows: the search and the filter applied, newest first. */
  rows: readonly ScanLogRow[] = [];
  /** The exported CSV, shown to copy by hand where neither a share sheet nor the clipboard took it. */
  exportText?: string;

  private _all: readonly ScanLogEntry[] = [];
  private _keys: readonly string[] = [];
  private _folded?: readonly string[];
  private _scope?: ScanLogScope;
  private _eventIds: readonly number[] = [];
  // Each show() outdates the reads of the previous ones.
  private _generation = 0;
  private _isRefreshScheduled = false;
  private readonly _stopListening: () => void;

  constructor(
    private readonly source: ScanLogSource,
    private readonly scopeProvider: ScanLogScopeProvider = signedInScope,
  ) {
    super();
    this._stopListening = source.addListener((scope, eventId) => {
      if (this._eventIds.includes(eventId) && sameScope(this._scope, scope))
        this._scheduleRefresh();
    });
  }

  /** The whole log is empty for these events, whatever the search. */
  get isEmpty(): boolean {
    return this._all.length === 0;
  }

  /**
   * Shows the log of the door's events (one id, or several in order) for whoever is signed in
   * now. Called when the door's events change, which a company change also does.
   */
  async show(events: number | readonly number[] | undefined): Promise<void> {
    const generation = ++this._generation;
    const eventIds = events === undefined ? [] : typeof events === 'number' ? [events] : events;
    this._eventIds = eventIds;
    this._scope = undefined;
    this._setEntries([], false);
    if (eventIds.length === 0) return;
    // A long log is read after the frame that shows the newly chosen event, and laid out a
    // frame later: three tasks, none of them long.
    await afterFrame();
    if (generation !== this._generation) return;
    const scope = await this.scopeProvider();
    if (generation !== this._generation) return;
    this._scope = scope;
    if (scope === undefined) {
      this._setEntries([], true);
      return;
    }
    const read = await Promise.all(
      eventIds.map(
        (eventId) => this.source.latest(scope, eventId) ?? this.source.entries(scope, eventId),
      ),
    );
    await afterFrame();
    if (generation !== this._generation) return;
    this._setEntries(
      newestFirst(eventIds.map((eventId, i) => this.source.latest(scope, eventId) ?? read[i]!)),
      true,
    );
  }

  setFilter(filter: ScanLogFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this._derive();
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this._derive();
  }

  /** Hands the rows shown, searched and filtered, over as a CSV file; nothing when none is shown. */
  async exportShown(eventName: EventNameOf): Promise<void> {
    if (this.rows.length === 0) return;
    const text = scanLogCsv(
      this.rows.map((row) => row.entry),
      csvTexts(eventName),
    );
    const file = { name: scanLogCsvName(now()), mimeType: 'text/csv', text };
    const outcome = await shareFile(file).catch((): ShareOutcome => 'unavailable');
    if (this.isDisposed) return;
    if (outcome === 'copied') showToast(tr('copied'));
    if (outcome !== 'unavailable') return;
    this.exportText = text;
    this.notifyListeners();
  }

  closeExportText(): void {
    this.exportText = undefined;
    this.notifyListeners();
  }

  /** Sends a code that got no answer to the check-in screen, processed like a typed code. */
  checkAgain(entry: ScanLogEntry, index: IndexViewModel): void {
    requestRecheck(entry.code, entry.eventId);
    index.setIndex(DESTINATION_CHECK_IN);
  }

  override dispose(): void {
    this._stopListening();
    this._generation++;
    super.dispose();
  }

  /**
   * Takes the store's newest entries a frame later, so a verdict's own frame never lays out the
   * log; a burst of entries is laid out once.
   */
  private _scheduleRefresh(): void {
    if (this._isRefreshScheduled) return;
    this._isRefreshScheduled = true;
    scheduleAfterFrame(() => {
      this._isRefreshScheduled = false;
      const scope = this._scope;
      if (this.isDisposed || scope === undefined) return;
      const logs = this._eventIds.map((eventId) => this.source.latest(scope, eventId));
      if (logs.every((entries) => entries !== undefined)) this._setEntries(newestFirst(logs), true);
    });
  }

  private _setEntries(entries: readonly ScanLogEntry[], isLoaded: boolean): void {
    // The store tells its listeners when it has read a log, as the read returns it.
    if (entries === this._all && isLoaded === this.isLoaded) return;
    this._all = entries;
    this._keys = rowKeys(entries);
    this._folded = undefined;
    this.isLoaded = isLoaded;
    this._derive();
  }

  private _derive(): void {
    const query = foldForSearch(this.query.trim());
    const counts = emptyCounts();
    const rows: ScanLogRow[] = [];
    const folded = query === '' ? undefined : this._foldedEntries();
    this._all.forEach((entry, i) => {
      if (folded && !folded[i]!.includes(query)) return;
      counts.all++;
      counts[entry.outcome]++;
      if (this.filter === 'all' || this.filter === entry.outcome) {
        rows.push({ key: this._keys[i]!, entry });
      }
    });
    this.counts = counts;
    this.rows = rows;
    this.notifyListeners();
  }

  /** Name and code of every entry, folded once per read of the log rather than per keystroke. */
  private _foldedEntries(): readonly string[] {
    this._folded ??= this._all.map((entry) =>
      foldForSearch(`${entry.attendee ?? ''}\n${entry.code}`),
    );
    return this._folded;
  }
}

/** The logs of several events as one, newest first; one log as it is. */
function newestFirst(logs: readonly (readonly ScanLogEntry[])[]): readonly ScanLogEntry[] {
  if (logs.length === 1) return logs[0]!;
  // Stable, so entries of the same moment keep the door's order of events.
  return logs.flat().sort((a, b) => b.at - a.at);
}

/** A key per entry from its time and code; a rare twin gets a suffix, counted from the oldest. */
function rowKeys(entries: readonly ScanLogEntry[]): string[] {
  const seen = new Map<string, number>();
  const keys = new Array<string>(entries.length);
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    const base = `${entry.at}:${entry.code}`;
    const twins = seen.get(base) ?? 0;
    seen.set(base, twins + 1);
    keys[i] = twins === 0 ? base : `${base}#${twins}`;
  }
  return keys;
}
