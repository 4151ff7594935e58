import type { BrowserContext, CDPSession, Page } from "playwright-core";

/**
 * What the soak reads from inside the app's page. The page scripts are plain texts: functions
 * passed to the page would carry the bundler's name helpers, which do not exist there.
 */

/**
 * Installed before the app's own scripts: notes the code of every order card ("# CODE") that
 * enters the page, for the driver to take with `takeShownCodes`. It keeps only what was not
 * taken yet, so it holds almost nothing however long the day.
 */
const SHOWN_RECORDER = `(() => {
  if (window.__soakShown) return;
  const fresh = [];
  const note = (el) => {
    if (el.tagName !== "ARTICLE") return;
    const label = el.getAttribute("aria-label") || "";
    if (label.startsWith("# ")) fresh.push(label.slice(2).trim());
  };
  const scan = (node) => {
    if (node.nodeType !== 1) return;
    note(node);
    node.querySelectorAll("article[aria-label]").forEach(note);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") note(record.target);
      else record.addedNodes.forEach(scan);
    }
  });
  const start = () => {
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-label"] });
    scan(document.documentElement);
  };
  if (document.documentElement) start();
  else document.addEventListener("readystatechange", start, { once: true });
  Object.defineProperty(window, "__soakShown", { value: { take: () => fresh.splice(0) } });
})();`;

/** Records the cards shown in every page of `context` from its next navigation, and in `page` now. */
export async function recordShownCards(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(SHOWN_RECORDER);
  await page.evaluate(SHOWN_RECORDER).catch(() => undefined);
}

/** The card codes that entered the page since the last call; none while the page is between documents. */
export async function takeShownCodes(page: Page): Promise<string[]> {
  try {
    const codes: unknown = await page.evaluate("window.__soakShown ? window.__soakShown.take() : []");
    return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === "string") : [];
  } catch {
    // A navigation (sign-out, sign-in) destroyed the page's context: the next call reads the new one.
    return [];
  }
}

/** The codes of the order cards the page shows now. */
export async function cardCodes(page: Page): Promise<string[]> {
  const codes: unknown = await page.evaluate(
    `Array.from(document.querySelectorAll("article[aria-label]"), (a) => a.getAttribute("aria-label") || "").filter((l) => l.startsWith("# ")).map((l) => l.slice(2).trim())`,
  );
  return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === "string") : [];
}

export interface KeptCounts {
  /** Order ids in the printed ledger(s) this device keeps. */
  ledgerIds: number;
  /** Lines of the app's kept log. */
  logLines: number;
  /** Whether a kept log was found at all. */
  logFound: boolean;
  /** "database/store/key" of every value read, for a report that finds nothing. */
  where: string[];
}

/**
 * Reads every IndexedDB database of the page's origin and counts what the app keeps: a printed
 * ledger is a value with an `entries` list (pairs, a Map or an object of ids) under a key or in
 * a store that speaks of a ledger, or a store of one record per id; the kept log is a list of
 * lines with an `event` under a key or in a store that speaks of a log, or a store of one
 * record per line. Tolerant of the shape, since the stores grow with the app.
 */
const KEPT_COUNTS_READER = `(async () => {
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const sizeOf = (entries) => {
    if (Array.isArray(entries)) return entries.length;
    if (entries instanceof Map || entries instanceof Set) return entries.size;
    if (entries && typeof entries === "object") return Object.keys(entries).length;
    return 0;
  };
  const isLogLine = (v) => v && typeof v === "object" && typeof v.event === "string";
  const out = { ledgerIds: 0, logLines: 0, logFound: false, where: [] };
  const infos = indexedDB.databases ? await indexedDB.databases() : [{ name: "qom-durable" }];
  for (const info of infos) {
    if (!info.name) continue;
    const db = await ask(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const keys = await ask(store.getAllKeys());
      const values = await ask(store.getAll());
      const ledgerStore = /ledger|printed/i.test(storeName);
      const logStore = /log/i.test(storeName);
      let recordsCounted = false;
      keys.forEach((key, i) => {
        const name = String(key);
        const value = values[i];
        out.where.push(info.name + "/" + storeName + "/" + name);
        if (value && typeof value === "object" && "entries" in value && (/ledger|printed/i.test(name) || ledgerStore || "baselined" in value)) {
          out.ledgerIds += sizeOf(value.entries);
        } else if (Array.isArray(value) && (/log/i.test(name) || logStore) && (value.length === 0 || isLogLine(value[0]))) {
          out.logLines += value.length;
          out.logFound = true;
        } else if (!recordsCounted && (ledgerStore || logStore)) {
          // A store of one record per id or per line.
          recordsCounted = true;
          if (ledgerStore) out.ledgerIds += keys.length;
          else { out.logLines += keys.length; out.logFound = true; }
        }
      });
    }
    db.close();
  }
  return out;
})()`;

export async function readKeptCounts(page: Page): Promise<KeptCounts> {
  return (await page.evaluate(KEPT_COUNTS_READER)) as KeptCounts;
}

export interface MemoryReading {
  heapMb: number;
  domNodes: number;
  /** How the heap was read. */
  via: string;
}

/**
 * The page's JavaScript heap and live DOM nodes after a forced garbage collection: the heap
 * from `Runtime.getHeapUsage`, or else `performance.measureUserAgentSpecificMemory` (which
 * only a cross-origin isolated page has), or else `performance.memory`.
 */
export async function readMemory(cdp: CDPSession, page: Page): Promise<MemoryReading> {
  for (let i = 0; i < 2; i++) await cdp.send("HeapProfiler.collectGarbage").catch(() => undefined);
  let heapBytes: number | null;
  let via = "Runtime.getHeapUsage";
  try {
    heapBytes = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  } catch {
    via = "measureUserAgentSpecificMemory";
    const measured: unknown = await page
      .evaluate(
        `(async () => performance.measureUserAgentSpecificMemory ? (await performance.measureUserAgentSpecificMemory()).bytes : (performance.memory ? performance.memory.usedJSHeapSize : null))()`,
      )
      .catch(() => null);
    heapBytes = typeof measured === "number" ? measured : null;
  }
  let domNodes: number;
  try {
    domNodes = (await cdp.send("Memory.getDOMCounters")).nodes;
  } catch {
    const counted: unknown = await page.evaluate("document.getElementsByTagName('*').length").catch(() => NaN);
    domNodes = typeof counted === "number" ? counted : NaN;
  }
  return { heapMb: heapBytes === null ? NaN : heapBytes / (1024 * 1024), domNodes, via };
}
