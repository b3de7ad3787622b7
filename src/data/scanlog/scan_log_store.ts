import { now } from '../../platform/clock';
import { getCrashReporter } from '../../platform/crash_reporting';
import { getPreferences, type PreferencesStore } from '../../platform/preferences';
import {
  decodeChunk,
  decodeManifest,
  EMPTY_MANIFEST,
  encodeChunk,
  encodeManifest,
  type Manifest,
} from './scan_log_codec';
import type { ScanLogEntry, ScanLogScope } from './scan_log_entry';

export const MAX_ENTRIES_PER_EVENT = 5000;
export const MAX_ENTRY_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Entries per stored chunk: an append rewrites one chunk, never the whole log. */
export const CHUNK_SIZE = 200;

/** Starts every manifest's key and every chunk's, so a sign-out finds them all by listing. */
const LOG_KEY_PREFIX = 'prefKeyScanLog.';
// Earlier versions listed the manifests here; a sign-out removes it.
const OLD_REGISTRY_KEY = 'prefKeyScanLogs';

const manifestKey = (scope: ScanLogScope, eventId: number) =>
  `${LOG_KEY_PREFIX}${scope.userId}.${scope.companyId}.${eventId}`;
const chunkKey = (manifest: string, id: number) => `${manifest}#${id}`;

export type ScanLogListener = (scope: ScanLogScope, eventId: number) => void;

interface Chunk {
  readonly id: number;
  /** Oldest first. May be shorter than what is stored: see `trim`. */
  entries: ScanLogEntry[];
  /** Holds entries the store does not have yet. */
  dirty: boolean;
}

/** One event's log of one user and company, in memory. */
class EventLog {
  chunks: Chunk[] = [];
  /** The chunks the stored manifest lists: a superset of the stored chunks. */
  storedIds: readonly number[];
  nextId: number;
  view: readonly ScanLogEntry[] = [];
  /** Writes to this log, one after the other. */
  chain: Promise<void> = Promise.resolve();
  isFailing = false;

  constructor(
    readonly scope: ScanLogScope,
    readonly eventId: number,
    readonly key: string,
    manifest: Manifest,
  ) {
    this.storedIds = manifest.chunks;
    this.nextId = manifest.next;
  }
}

interface Slot {
  readonly key: string;
  readonly loading: Promise<EventLog>;
  log?: EventLog;
}

/** Thrown inside a write that a sign-out has overtaken; never reaches a caller. */
class ClearedError extends Error {}

/**
 * What this device processed at the door, per user, company and event, newest first. Loaded once
 * per event and then served from memory; writes follow each change and never reach the caller
 * as failures.
 */
export class ScanLogStore {
  private static instance: ScanLogStore | undefined;

  static getInstance(): ScanLogStore {
    ScanLogStore.instance ??= new ScanLogStore();
    return ScanLogStore.instance;
  }

  /** Replaces the single instance (tests hand in one over their own store). */
  static setInstance(store: ScanLogStore | undefined): void {
    ScanLogStore.instance = store;
  }

  private readonly logs = new Map<string, Slot>();
  private readonly listeners = new Set<ScanLogListener>();
  /** Grows at each sign-out: work begun before it must not touch memory or the store again. */
  private generation = 0;
  private clearing: Promise<void> | undefined;

  constructor(private readonly prefs: () => PreferencesStore = getPreferences) {}

  /** Newest first. Never rejects: an unreadable log reads as what could be read of it. */
  async entries(scope: ScanLogScope, eventId: number): Promise<readonly ScanLogEntry[]> {
    while (this.clearing) await this.clearing;
    return (await this.open(scope, eventId))?.view ?? [];
  }

  /** What is in memory, newest first; undefined until the event's log has been loaded. */
  latest(scope: ScanLogScope, eventId: number): readonly ScanLogEntry[] | undefined {
    return this.logs.get(manifestKey(scope, eventId))?.log?.view;
  }

  /**
   * Shown at once (listeners are told before the write ends) and stored after. A full or failing
   * store gives up the oldest entries; the caller never sees a failure.
   */
  async append(scope: ScanLogScope, entry: ScanLogEntry): Promise<void> {
    try {
      // An entry arriving while a sign-out wipes the logs belongs to the session that ended.
      if (this.clearing) return;
      const generation = this.generation;
      const log = await this.open(scope, entry.eventId);
      if (!log || generation !== this.generation) return;
      this.addToMemory(log, entry);
      log.chain = log.chain.then(() => this.persist(log, generation));
      await log.chain;
    } catch (error) {
      report(error, 'append');
    }
  }

  addListener(listener: ScanLogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Removes every log of every user and company on this device, in memory and stored. */
  async clearAll(): Promise<void> {
    this.generation++;
    const slots = [...this.logs.values()];
    this.logs.clear();
    for (const slot of slots) if (slot.log) this.notify(slot.log);
    const previous = this.clearing ?? Promise.resolve();
    const run = previous.then(() => this.removeStored(slots));
    this.clearing = run;
    await run;
    if (this.clearing === run) this.clearing = undefined;
  }

  private async open(scope: ScanLogScope, eventId: number): Promise<EventLog | undefined> {
    const generation = this.generation;
    const key = manifestKey(scope, eventId);
    let slot = this.logs.get(key);
    if (!slot) {
      const created: Slot = {
        key,
        loading: this.load({ userId: scope.userId, companyId: scope.companyId }, eventId, key).then(
          (log) => {
            if (generation === this.generation) {
              created.log = log;
              this.notify(log);
            }
            return log;
          },
        ),
      };
      slot = created;
      this.logs.set(key, slot);
    }
    const log = await slot.loading;
    return generation === this.generation ? log : undefined;
  }

  private async load(scope: ScanLogScope, eventId: number, key: string): Promise<EventLog> {
    const prefs = this.prefs();
    const manifest = await readManifest(prefs, key);
    const texts = await Promise.all(
      manifest.chunks.map((id) =>
        prefs.getString(chunkKey(key, id)).catch((error: unknown) => {
          report(error, 'read a chunk');
          return undefined;
        }),
      ),
    );
    const log = new EventLog(scope, eventId, key, manifest);
    manifest.chunks.forEach((id, index) => {
      const text = texts[index];
      if (text === undefined) return;
      const entries = decodeChunk(text, eventId);
      if (!entries) report(new Error('scan log: unreadable chunk skipped'), 'read a chunk');
      else if (entries.length > 0) log.chunks.push({ id, entries, dirty: false });
    });
    trim(log, now());
    refreshView(log);
    return log;
  }

  private addToMemory(log: EventLog, entry: ScanLogEntry): void {
    let last = log.chunks.at(-1);
    if (!last || last.entries.length >= CHUNK_SIZE) {
      last = { id: log.nextId++, entries: [], dirty: true };
      log.chunks.push(last);
    }
    last.entries.push(entry);
    last.dirty = true;
    trim(log, now());
    refreshView(log);
    this.notify(log);
  }

  /** Never rejects. On a failed write the oldest chunk goes, once; after that the entry waits in memory. */
  private async persist(log: EventLog, generation: number): Promise<void> {
    let failure: unknown;
    try {
      await this.flush(log, generation);
      log.isFailing = false;
      return;
    } catch (error) {
      failure = error;
    }
    if (generation !== this.generation) return;
    if (log.chunks.length > 1) {
      log.chunks.shift();
      refreshView(log);
      this.notify(log);
      try {
        await this.flush(log, generation);
        log.isFailing = false;
        return;
      } catch (error) {
        if (generation !== this.generation) return;
        failure = error;
      }
    }
    // A full store fails on every scan: one report until it works again.
    if (!log.isFailing) report(failure, 'write');
    log.isFailing = true;
  }

  /** Brings the store in line with memory. The order keeps every stored chunk listed in its manifest. */
  private async flush(log: EventLog, generation: number): Promise<void> {
    const prefs = this.prefs();
    const guard = () => {
      if (generation !== this.generation) throw new ClearedError();
    };
    const ids = log.chunks.map((chunk) => chunk.id);
    for (const id of log.storedIds.filter((stored) => !ids.includes(stored))) {
      guard();
      await prefs.remove(chunkKey(log.key, id));
    }
    if (!sameIds(ids, log.storedIds)) {
      guard();
      await prefs.setString(log.key, encodeManifest({ chunks: ids, next: log.nextId }));
      log.storedIds = ids;
    }
    for (const chunk of log.chunks) {
      if (!chunk.dirty) continue;
      guard();
      const text = encodeChunk(chunk.entries);
      chunk.dirty = false;
      try {
        await prefs.setString(chunkKey(log.key, chunk.id), text);
      } catch (error) {
        chunk.dirty = true;
        throw error;
      }
    }
  }

  private async removeStored(slots: readonly Slot[]): Promise<void> {
    // Writes begun before the sign-out stop at their next step; let them, so none lands after.
    await Promise.all(
      slots.map((slot) => slot.loading.then((log) => log.chain).catch(() => undefined)),
    );
    const prefs = this.prefs();
    try {
      const keys = [...(await prefs.keys(LOG_KEY_PREFIX)), OLD_REGISTRY_KEY];
      const results = await Promise.allSettled(keys.map((key) => prefs.remove(key)));
      const failed = results.find((result) => result.status === 'rejected');
      // What is left is listed again at the next sign-out.
      if (failed) report(failed.reason, 'clear');
    } catch (error) {
      report(error, 'clear');
    }
  }

  private notify(log: EventLog): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(log.scope, log.eventId);
      } catch (error) {
        report(error, 'listener');
      }
    }
  }
}

/**
 * Drops what is too old or beyond the newest MAX_ENTRIES_PER_EVENT, in memory only: the store
 * keeps such entries until their whole chunk goes, and a load trims them the same way.
 */
function trim(log: EventLog, nowMs: number): void {
  const oldest = nowMs - MAX_ENTRY_AGE_MS;
  let total = 0;
  for (const chunk of log.chunks) {
    if (chunk.entries.some((entry) => entry.at < oldest)) {
      chunk.entries = chunk.entries.filter((entry) => entry.at >= oldest);
    }
    total += chunk.entries.length;
  }
  let excess = total - MAX_ENTRIES_PER_EVENT;
  for (const chunk of log.chunks) {
    if (excess <= 0) break;
    const dropped = Math.min(excess, chunk.entries.length);
    chunk.entries = chunk.entries.slice(dropped);
    excess -= dropped;
  }
  log.chunks = log.chunks.filter((chunk) => chunk.entries.length > 0);
}

function refreshView(log: EventLog): void {
  const view: ScanLogEntry[] = [];
  for (let c = log.chunks.length - 1; c >= 0; c--) {
    const entries = log.chunks[c]!.entries;
    for (let e = entries.length - 1; e >= 0; e--) view.push(entries[e]!);
  }
  log.view = view;
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** An unreadable manifest reads as an empty log rather than stopping the door. */
async function readManifest(prefs: PreferencesStore, key: string): Promise<Manifest> {
  try {
    const text = await prefs.getString(key);
    if (text === undefined) return EMPTY_MANIFEST;
    const manifest = decodeManifest(text);
    if (manifest) return manifest;
    report(new Error('scan log: unreadable manifest'), 'read');
  } catch (error) {
    report(error, 'read');
  }
  return EMPTY_MANIFEST;
}

function report(error: unknown, step: string): void {
  if (error instanceof ClearedError) return;
  getCrashReporter().recordHandled?.(error, [`scan log: ${step}`]);
}
