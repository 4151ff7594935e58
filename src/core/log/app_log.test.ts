/*
 * Checks the log's bounds, batching, sharing between tabs and masking. Some cases run on
 * IndexedDB, where several `AppLog` objects over one database name act as reloads or tabs; others
 * use a fake store whose values, write count and failures the case can reach. Logging only queues
 * a line for the store, so a case flushes, or advances the timer, before it looks there. This
 * import puts IndexedDB in the globals for the stores opened below.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { IdbDurableStore } from "../../platform/durable_store/idb_durable_store";
import { APP_LOG_MAX_LINES, AppLog, logEntryText } from "./app_log";

afterEach(() => {
  // Runs even when a case fails half-way, so that no later case waits on a clock that nobody
  // advances.
  vi.useRealTimers();
});

describe("AppLog", () => {
  it("keeps the last 2,000 lines across a reopen of IndexedDB, written in batches", async () => {
    const database = `log-${Math.random()}`;
    const log = new AppLog(new IdbDurableStore(database), { flushDelayMs: 5 });
    await log.open();
    // The loop never yields, so the 5 ms timer cannot fire within it. Of the orders 0 to 2149 the
    // waiting queue drops the first 150 itself, and the flush writes 150 to 2149.
    for (let i = 0; i < APP_LOG_MAX_LINES + 150; i++) log.info("reload.done", { orders: i });
    await log.flush();
    expect(log.storedLineCount).toBe(APP_LOG_MAX_LINES);

    const reopened = new AppLog(new IdbDurableStore(database));
    await reopened.open();
    expect(reopened.entries).toHaveLength(APP_LOG_MAX_LINES);
    expect(reopened.entries[0]?.facts["orders"]).toBe(150);
    expect(reopened.entries.at(-1)?.facts["orders"]).toBe(APP_LOG_MAX_LINES + 149);
    // What the reopened page adds comes after what it found.
    reopened.warn("hub.status", { status: "reconnecting" });
    await reopened.flush();
    const third = new AppLog(new IdbDurableStore(database));
    await third.open();
    expect(third.entries.at(-1)?.event).toBe("hub.status");
    expect(third.storedLineCount).toBe(APP_LOG_MAX_LINES);
  });

  it("drops the oldest lines beyond the byte bound", async () => {
    const store = new FakeDurableStore();
    const log = new AppLog(store, { maxBytes: 4000 });
    for (let i = 0; i < 200; i++) log.info("receipt.printed", { code: `A${i}`, order: 1000 + i });
    await log.flush();
    const kept = store.values.get("app-log") as unknown[];
    // The bound counts the lines alone; as an array, n lines also take n - 1 commas and two
    // brackets. With a 13-digit time the last lines are 97 bytes each, so 41 fit (3,977) and the
    // array is 4,019.
    expect(new TextEncoder().encode(JSON.stringify(kept)).length).toBeLessThanOrEqual(4000 + kept.length);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(200);
    expect(log.entries.at(-1)?.facts["code"]).toBe("A199");
  });

  // Logging drops lines from the oldest end by a running total, while a write counts back from the
  // newest; both must stop at the same line. In the last row the line bound decides, as 30 lines
  // take only 2,910 bytes.
  it.each([{ maxBytes: 4000 }, { maxLines: 50 }, { maxBytes: 4000, maxLines: 30 }])("holds, line by line, the same lines a write keeps (%o)", async (bounds) => {
    const store = new FakeDurableStore();
    const log = new AppLog(store, bounds);
    await log.open();
    const codes = () => log.entries.map((e) => e.facts["code"]);
    for (let i = 0; i < 200; i++) log.info("receipt.printed", { code: `A${i}`, order: 1000 + i });
    const held = codes();
    await log.flush();
    expect(held.length).toBeLessThan(200);
    expect(held).toEqual((store.values.get("app-log") as { facts: { code: string } }[]).map((e) => e.facts.code));
    expect(codes()).toEqual(held);
  });

  it("writes a burst of lines in one write, not one per line", async () => {
    vi.useFakeTimers();
    const store = new FakeDurableStore();
    const log = new AppLog(store, { flushDelayMs: 1000 });
    for (let i = 0; i < 50; i++) log.info("hub.event", { method: "updateOrder" });
    expect(store.writes).toBe(0);
    // The async form also lets promises settle, which the write needs: it awaits the opening read
    // before it updates the store.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.writes).toBe(1);
    expect((store.values.get("app-log") as unknown[]).length).toBe(50);
  });

  it("adds its lines to those another tab wrote meanwhile", async () => {
    const store = new FakeDurableStore();
    const first = new AppLog(store);
    const second = new AppLog(store);
    // Both tabs read the store while it is empty, and `open` reads only once, so the second can
    // meet "tab.one" only inside its own write.
    await Promise.all([first.open(), second.open()]);
    first.info("tab.one");
    await first.flush();
    second.info("tab.two");
    await second.flush();
    expect((store.values.get("app-log") as { event: string }[]).map((e) => e.event)).toEqual(["tab.one", "tab.two"]);
  });

  it("loses neither tab's lines when two tabs write at the same moment", async () => {
    const database = `log-${Math.random()}`;
    const tabs = [new AppLog(new IdbDurableStore(database)), new AppLog(new IdbDurableStore(database))];
    await Promise.all(tabs.map((tab) => tab.open()));
    tabs.forEach((tab, index) => tab.info(`tab.${index}`));
    await Promise.all(tabs.map((tab) => tab.flush()));
    const reopened = new AppLog(new IdbDurableStore(database));
    await reopened.open();
    // Sorted because either tab's write may land first.
    expect(reopened.entries.map((e) => e.event).sort()).toEqual(["tab.0", "tab.1"]);
  });

  it("holds the same line objects across its writes, beside the lines another tab wrote", async () => {
    // Each line's size is kept by its object: a write that read back new objects for the lines
    // it holds would measure them all again, and keep those sizes until they are collected.
    const store = new FakeDurableStore();
    const log = new AppLog(store);
    const other = new AppLog(store);
    await Promise.all([log.open(), other.open()]);
    // Many of these lines share a time, event and facts, so each held object may be matched to
    // only one stored line.
    for (let i = 0; i < 100; i++) log.info("hub.event", { method: i % 2 === 0 ? "newOrder" : "updateOrder" });
    await log.flush();
    const held = [...log.entries];
    other.info("tab.two");
    await other.flush();
    log.info("tab.one");
    await log.flush();
    expect(log.entries.map((e) => e.event).slice(100)).toEqual(["tab.two", "tab.one"]);
    // Compared by identity, since `toEqual` alone would also accept equal copies.
    expect(log.entries.slice(0, 100).filter((entry, i) => entry !== held[i])).toEqual([]);
    expect(new Set(log.entries).size).toBe(log.entries.length);
  });

  it("keeps a failed write's lines for the next one", async () => {
    const store = new FakeDurableStore();
    const log = new AppLog(store);
    store.failWrites = new Error("quota");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    log.error("printer.state", { state: "unreachable" });
    // Resolves despite the failure: the write catches it and puts its batch back at the front of
    // the queue.
    await log.flush();
    store.failWrites = null;
    log.info("printer.state", { state: "connected" });
    await log.flush();
    expect((store.values.get("app-log") as unknown[]).length).toBe(2);
  });

  // The first and last rows are masked by the fact's name, the others by their text. The URL's
  // longest token run has 20 characters, under the 24 that `TOKEN_LIKE` needs, so that row rests
  // on `redactText`.
  it.each([
    ["a token-named fact", { token: "abc" }, "token=***"],
    ["a token in a URL", { path: "/api/x?token=eyJhbGciOiJIUzI1NiJ9.payload.sig" }, "token=***"],
    ["a bare JWT", { reason: "rejected eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.sig" }, 'reason="rejected ***"'],
    ["a password", { password: "hunter2" }, "password=***"],
  ])("masks %s", (_what, facts, expected) => {
    const log = new AppLog(null);
    log.info("auth.check", facts);
    const text = log.toText();
    expect(text).toContain(expected);
    expect(text).not.toMatch(/hunter2|eyJ|abc/);
  });

  it("writes a line as time, level, event and facts", () => {
    // Months count from 0 in `Date.UTC`. Only the value with a space is quoted, which keeps the
    // name=value pairs separable.
    expect(logEntryText({ t: Date.UTC(2027, 0, 2, 14, 0, 0), level: "warn", event: "hub.status", facts: { status: "reconnecting", since: "a b" } })).toBe(
      '2027-01-02T14:00:00.000Z WARN hub.status status=reconnecting since="a b"',
    );
  });
});
