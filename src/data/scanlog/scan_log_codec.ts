import {
  NoVerdictReason,
  ScanOutcome,
  type ScanLogEntry,
  type ScanSource,
} from './scan_log_entry';

// Short field names: a busy event keeps thousands of entries in a store of a few megabytes, and
// the event's id is already in the key.
interface StoredEntry {
  t: number;
  c: string;
  m: 'c' | 'r';
  o: ScanOutcome;
  s: ScanSource;
  d: number;
  e?: string;
  k?: string;
  w?: true;
  g?: true;
  r?: NoVerdictReason;
  z?: number;
  a?: string;
  p?: string;
}

const OUTCOMES = new Set<unknown>(Object.values(ScanOutcome));
const REASONS = new Set<unknown>(Object.values(NoVerdictReason));
const SOURCES = new Set<unknown>(['camera', 'typed', 'scanner'] satisfies ScanSource[]);

function encodeEntry(entry: ScanLogEntry): StoredEntry {
  const stored: StoredEntry = {
    t: entry.at,
    c: entry.code,
    m: entry.mode === 'read' ? 'r' : 'c',
    o: entry.outcome,
    s: entry.source,
    d: entry.answerMs,
  };
  if (entry.errorCode !== undefined) stored.e = entry.errorCode;
  if (entry.checkedAt !== undefined) stored.k = entry.checkedAt;
  if (entry.isOwnEarlierAdmission) stored.w = true;
  if (entry.isOwnAdmissionAgain) stored.g = true;
  if (entry.reason !== undefined) stored.r = entry.reason;
  if (entry.serverOffsetMs !== undefined) stored.z = entry.serverOffsetMs;
  if (entry.attendee !== undefined) stored.a = entry.attendee;
  if (entry.product !== undefined) stored.p = entry.product;
  return stored;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isOptionalText = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string';

/** The entry, or undefined when the stored value does not have an entry's shape. */
function decodeEntry(value: unknown, eventId: number): ScanLogEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<Record<keyof StoredEntry, unknown>>;
  if (!isFiniteNumber(v.t) || typeof v.c !== 'string' || (v.m !== 'c' && v.m !== 'r'))
    return undefined;
  if (!OUTCOMES.has(v.o) || !SOURCES.has(v.s) || !isFiniteNumber(v.d)) return undefined;
  if (
    !isOptionalText(v.e) ||
    !isOptionalText(v.k) ||
    !isOptionalText(v.a) ||
    !isOptionalText(v.p)
  ) {
    return undefined;
  }
  if (v.w !== undefined && v.w !== true) return undefined;
  if (v.g !== undefined && v.g !== true) return undefined;
  if (v.r !== undefined && !REASONS.has(v.r)) return undefined;
  if (v.z !== undefined && !isFiniteNumber(v.z)) return undefined;
  return {
    at: v.t,
    code: v.c,
    eventId,
    mode: v.m === 'r' ? 'read' : 'checkin',
    outcome: v.o as ScanOutcome,
    source: v.s as ScanSource,
    answerMs: v.d,
    ...(v.e !== undefined && { errorCode: v.e }),
    ...(v.k !== undefined && { checkedAt: v.k }),
    ...(v.w && { isOwnEarlierAdmission: true }),
    ...(v.g && { isOwnAdmissionAgain: true }),
    ...(v.r !== undefined && { reason: v.r as NoVerdictReason }),
    ...(isFiniteNumber(v.z) && { serverOffsetMs: v.z }),
    ...(v.a !== undefined && { attendee: v.a }),
    ...(v.p !== undefined && { product: v.p }),
  };
}

/** One chunk of a log, oldest entry first. */
export function encodeChunk(entries: readonly ScanLogEntry[]): string {
  return JSON.stringify(entries.map(encodeEntry));
}

/**
 * The entries of a stored chunk, oldest first. Entries of the wrong shape are left out; a text
 * that is not a JSON list yields undefined, so the caller skips the whole chunk.
 */
export function decodeChunk(text: string, eventId: number): ScanLogEntry[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const entries: ScanLogEntry[] = [];
  for (const item of value) {
    const entry = decodeEntry(item, eventId);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Which chunks make up one event's log, oldest first, and the id the next chunk gets. */
export interface Manifest {
  readonly chunks: readonly number[];
  readonly next: number;
}

export const EMPTY_MANIFEST: Manifest = { chunks: [], next: 0 };

export function encodeManifest(manifest: Manifest): string {
  return JSON.stringify({ chunks: manifest.chunks, next: manifest.next });
}

const isChunkId = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The manifest, or undefined when the text is not one. */
export function decodeManifest(text: string): Manifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { chunks, next } = value as { chunks?: unknown; next?: unknown };
  if (!Array.isArray(chunks) || !chunks.every(isChunkId) || !isChunkId(next)) return undefined;
  return { chunks: [...new Set(chunks)], next: Math.max(next, ...chunks.map((id) => id + 1)) };
}
