import { BehaviorSubject, type Observable } from "rxjs";
import type { DurableStore } from "../../platform/durable_store/durable_store";
import { redactText } from "../data/datasource/remote/log_redaction";

export type LogLevel = "info" | "warn" | "error";
/** A fact of a log line: a short value the app itself produced (a state, a count, an order code). */
export type LogFact = string | number | boolean | null;
export type LogFacts = Readonly<Record<string, LogFact>>;

/** One line of the kept log. */
export interface LogEntry {
  /** When it was written, in milliseconds since the epoch (the device's clock). */
  readonly t: number;
  readonly level: LogLevel;
  /** A fixed name such as "hub.status" or "receipt.printed". */
  readonly event: string;
  readonly facts: LogFacts;
}

export interface AppLogOptions {
  /** The most lines kept; the oldest go first. */
  maxLines?: number;
  /** The most bytes kept (the lines as UTF-8 JSON); the oldest go first. */
  maxBytes?: number;
  /** How long new lines wait to be written together. */
  flushDelayMs?: number;
  now?: () => number;
  /** The store's key. */
  key?: string;
}

export const APP_LOG_MAX_LINES = 2000;
export const APP_LOG_MAX_BYTES = 256 * 1024;
const FLUSH_DELAY_MS = 1000;
/** The longest text fact kept; longer ones are cut. */
const MAX_FACT_LENGTH = 120;
const NAME_PATTERN = /^[a-z][A-Za-z0-9_.]{0,47}$/;
/** Long runs of token characters (a JWT, a push token) are hidden even without a "token" name beside them. */
const TOKEN_LIKE = /[A-Za-z0-9_-]{24,}(?:\.[A-Za-z0-9_-]+)*/g;
const encoder = new TextEncoder();

function isLevel(value: unknown): value is LogLevel {
  return value === "info" || value === "warn" || value === "error";
}

function cleanText(text: string): string {
  const cut = text.length > MAX_FACT_LENGTH ? `${text.slice(0, MAX_FACT_LENGTH)}…` : text;
  return redactText(cut).replace(TOKEN_LIKE, "***");
}

function cleanFacts(facts: Readonly<Record<string, unknown>>): LogFacts {
  const clean: Record<string, LogFact> = {};
  for (const [name, value] of Object.entries(facts)) {
    if (!NAME_PATTERN.test(name)) continue;
    if (/token|password/i.test(name)) clean[name] = "***";
    else if (typeof value === "string") clean[name] = cleanText(value);
    else if (typeof value === "number") clean[name] = Number.isFinite(value) ? value : null;
    else if (typeof value === "boolean" || value === null) clean[name] = value;
  }
  return clean;
}

/** The entry as it may be kept, or null when it is not one (a store written by other code). */
function readEntry(value: unknown): LogEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const { t, level, event, facts } = value as Record<string, unknown>;
  if (typeof t !== "number" || !isLevel(level) || typeof event !== "string" || !NAME_PATTERN.test(event)) return null;
  const factsObject = typeof facts === "object" && facts !== null ? (facts as Record<string, unknown>) : {};
  return { t, level, event, facts: cleanFacts(factsObject) };
}

/** The entries of a stored value, leaving out what is not one. */
function storedEntries(stored: unknown): LogEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.map(readEntry).filter((entry): entry is LogEntry => entry !== null);
}

/** Each line's size, worked out once. */
const sizes = new WeakMap<LogEntry, number>();

function entryBytes(entry: LogEntry): number {
  let size = sizes.get(entry);
  if (size === undefined) {
    size = encoder.encode(JSON.stringify(entry)).length;
    sizes.set(entry, size);
  }
  return size;
}

/** What finds the lines that may be the same as a given one. */
function heldKey(entry: LogEntry): string {
  return `${entry.t} ${entry.event}`;
}

function sameEntry(a: LogEntry, b: LogEntry): boolean {
  if (a.t !== b.t || a.level !== b.level || a.event !== b.event) return false;
  const names = Object.keys(a.facts);
  return names.length === Object.keys(b.facts).length && names.every((name) => a.facts[name] === b.facts[name]);
}

function factText(value: LogFact): string {
  const text = String(value);
  return typeof value === "string" && (text === "" || /[\s="]/.test(text)) ? JSON.stringify(text) : text;
}

/** The line as plain text: time, level, event and its facts as name=value. */
export function logEntryText(entry: LogEntry): string {
  const facts = Object.entries(entry.facts).map(([name, value]) => ` ${name}=${factText(value)}`);
  return `${new Date(entry.t).toISOString()} ${entry.level.toUpperCase()} ${entry.event}${facts.join("")}`;
}

/**
 * The app's own log: the last lines of what the app saw (connection changes, reloads,
 * receipts, failures), kept on the device across reloads so that it can be read and copied
 * later. It takes only a fixed event name and short structured facts, never free text: fact
 * names that speak of a token or password are masked, token-like texts are masked, long texts
 * are cut. It keeps at most `maxLines` lines and `maxBytes` bytes, dropping the oldest, and
 * writes new lines together after `flushDelayMs` (one write per batch). The tabs of a device
 * share it: each write adds this tab's new lines to what is stored.
 */
export class AppLog {
  private readonly maxLines: number;
  private readonly maxBytes: number;
  private readonly flushDelayMs: number;
  private readonly now: () => number;
  private readonly key: string;
  private readonly _entries = new BehaviorSubject<readonly LogEntry[]>([]);
  /** Lines not yet written. */
  private pending: LogEntry[] = [];
  private opening: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _storedLineCount = 0;
  /** The size of the lines kept now, so that one more line is bounded without counting them all again. */
  private entriesBytes = 0;

  constructor(
    private readonly store: DurableStore | null,
    options: AppLogOptions = {},
  ) {
    this.maxLines = options.maxLines ?? APP_LOG_MAX_LINES;
    this.maxBytes = options.maxBytes ?? APP_LOG_MAX_BYTES;
    this.flushDelayMs = options.flushDelayMs ?? FLUSH_DELAY_MS;
    this.now = options.now ?? Date.now;
    this.key = options.key ?? "app-log";
  }

  info(event: string, facts: Readonly<Record<string, LogFact>> = {}): void {
    this.add("info", event, facts);
  }

  warn(event: string, facts: Readonly<Record<string, LogFact>> = {}): void {
    this.add("warn", event, facts);
  }

  error(event: string, facts: Readonly<Record<string, LogFact>> = {}): void {
    this.add("error", event, facts);
  }

  /** The lines kept (those stored and this tab's new ones), oldest first. */
  get entries(): readonly LogEntry[] {
    return this._entries.value;
  }

  /** The lines at once, then after every change. */
  readonly entriesStream: Observable<readonly LogEntry[]> = this._entries.asObservable();

  /** How many lines the store held after the last read or write of this tab. */
  get storedLineCount(): number {
    return this._storedLineCount;
  }

  /** Reads the stored lines once; the lines logged before are kept after them. Never rejects. */
  open(): Promise<void> {
    this.opening ??= this.read().then(
      (stored) => {
        this._storedLineCount = stored.length;
        this.show(this.bound([...stored, ...this.pending]));
      },
      (error: unknown) => console.error("The kept log could not be read:", error),
    );
    return this.opening;
  }

  /** Writes the lines still waiting now. Never rejects. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /** The kept lines as plain text, one a line. */
  toText(): string {
    return this.entries.map(logEntryText).join("\n");
  }

  private add(level: LogLevel, event: string, facts: Readonly<Record<string, unknown>>): void {
    const entry: LogEntry = { t: this.now(), level, event: NAME_PATTERN.test(event) ? event : "invalid.event", facts: cleanFacts(facts) };
    this.pending.push(entry);
    if (this.pending.length > this.maxLines) this.pending.shift();
    this.append(entry);
    if (this.store !== null && this.timer === null) this.timer = setTimeout(() => void this.flush(), this.flushDelayMs);
  }

  private async write(): Promise<void> {
    await this.open();
    if (this.store === null || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    try {
      // Added to what is stored in one step: another tab of the device may have written since,
      // or be writing now.
      let kept: LogEntry[] = [];
      await this.store.update(this.key, (stored) => (kept = this.bound([...this.storedLines(stored), ...batch])));
      this._storedLineCount = kept.length;
      this.show(this.bound([...kept, ...this.pending]));
    } catch (error) {
      // Kept for the next write.
      this.pending = [...batch, ...this.pending].slice(-this.maxLines);
      console.error("The kept log could not be written:", error);
    }
  }

  private async read(): Promise<LogEntry[]> {
    if (this.store === null) return [];
    return this.storedLines(await this.store.get(this.key));
  }

  /**
   * The lines of a stored value, oldest first. A line this tab holds already comes back as the
   * object it holds, so that its size is not measured again: otherwise every write would add a
   * new size for each of the up to `maxLines` lines read back, and the table of sizes would
   * swell with them between two collections and stay that large.
   */
  private storedLines(stored: unknown): LogEntry[] {
    const held = new Map<string, LogEntry[]>();
    for (const entry of this.entries) {
      const key = heldKey(entry);
      const same = held.get(key);
      if (same === undefined) held.set(key, [entry]);
      else same.push(entry);
    }
    return storedEntries(stored).map((entry) => {
      const same = held.get(heldKey(entry));
      const index = same?.findIndex((candidate) => sameEntry(candidate, entry)) ?? -1;
      return index === -1 ? entry : (same?.splice(index, 1)[0] ?? entry);
    });
  }

  /** Shows `entries` (already within both bounds) as the lines kept. */
  private show(entries: LogEntry[]): void {
    this.entriesBytes = entries.reduce((sum, entry) => sum + entryBytes(entry), 0);
    this._entries.next(entries);
  }

  /** Adds one line to those kept, letting go of the oldest beyond either bound. */
  private append(entry: LogEntry): void {
    const lines = [...this.entries, entry];
    let bytes = this.entriesBytes + entryBytes(entry);
    let dropped = 0;
    while (dropped < lines.length && (lines.length - dropped > this.maxLines || bytes > this.maxBytes)) {
      bytes -= entryBytes(lines[dropped] as LogEntry);
      dropped++;
    }
    this.entriesBytes = bytes;
    this._entries.next(dropped > 0 ? lines.slice(dropped) : lines);
  }

  /** The newest lines within both bounds. */
  private bound(entries: readonly LogEntry[]): LogEntry[] {
    const kept: LogEntry[] = [];
    let bytes = 0;
    for (let i = entries.length - 1; i >= 0 && kept.length < this.maxLines; i--) {
      const entry = entries[i] as LogEntry;
      bytes += entryBytes(entry);
      if (bytes > this.maxBytes) break;
      kept.push(entry);
    }
    return kept.reverse();
  }
}
