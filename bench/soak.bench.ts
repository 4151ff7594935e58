import { DeliveryType, OrderStatus } from "../devserver/domain/order";
import { startE2eApp } from "../e2e/support/e2e_app";
import { signIn } from "../e2e/support/sign_in";
import { BENCH_USER } from "./browser_bench_support";
import { settledMemory, weighAgainstFreshPage, weighReloadedPage } from "./soak_fresh_page";
import { Kitchen, type KitchenOrder } from "./soak_kitchen";
import { readKeptCounts, recordShownCards, takeShownCodes, type MemoryReading } from "./soak_page_probes";
import type { HeapParts } from "./heap_snapshot";
import { HEAP_SNAPSHOT_DIR, takeHeapSnapshot, weighHeapParts } from "./soak_heap_snapshot";
import { ReceiptFollower } from "./soak_receipts";
import { setPrinterPower, signInOnPage, signOutOnPage } from "./soak_staff";
import { sleep } from "./wait";

/**
 * A long service day, compressed: the built app in headless Chromium, signed in as the kitchen
 * user with the virtual printer, takes 1,500 new orders while a second client (the kitchen)
 * moves each one through its statuses to the archive once it was printed and shown, and the
 * day brings 100 hub drops, 20 spells offline, 10 printer outages and 3 sign-outs and
 * sign-ins. It counts the orders shown, printed and printed twice, the page's errors, the
 * heap and DOM nodes against a fresh page showing the same cards, and what the app keeps in
 * IndexedDB (the printed ledger and its log), and says whether the day held. The heap is
 * judged in two parts, from heap snapshots: the objects the page holds against the same
 * device's page reloaded, and V8's compiled code against itself two thirds into the day (it
 * may not keep growing with the orders).
 *
 * `SOAK_SCALE` scales the day (its length and every count) for a quick look: 0.05 is about a
 * minute of orders. `SOAK_DEBUG=1` also prints the outages' console errors and a heap reading
 * before the fresh page. `SOAK_HEAP_SNAPSHOT=dir` writes heap snapshots of the page at the end of
 * the day and reloaded there, for `bench/heap_snapshot_diff.ts`.
 */

const SCALE = Number(process.env.SOAK_SCALE ?? "") || 1;

const FULL_DAY = {
  orders: 1500,
  statusChanges: 6000,
  hubDrops: 100,
  offlineSpells: 20,
  printerOutages: 10,
  signOuts: 3,
  /** Over how long the orders come in. */
  lengthMs: 14 * 60_000,
};

/** The whole run must end within this. */
const TIME_LIMIT_MS = 20 * 60_000;
/** The kitchen waits about this long (half to one and a half times) between two steps of an order. */
const STEP_MS = 2000;
/** An order not both printed and shown after this long is moved on anyway (and counted as missed). */
const GIVE_UP_MS = 180_000;
/** After the last order, how long the orders still due may take to print and show. */
const DRAIN_MS = 120_000;
/** The kitchen clears the grid down to this many cards at the end of the day. */
const OPEN_AT_END = 8;
/** One in this many orders comes in not ready yet (placed for later). */
const NOT_READY_EVERY = 4;
const OFFLINE_MS: [number, number] = [3000, 6000];
const PRINTER_OFF_MS: [number, number] = [8000, 15_000];
/** How long the device stays signed out; orders keep coming in meanwhile. */
const SIGNED_OUT_MS = 4000;
/**
 * The objects on the heap at the end may be this much above a fresh page's. What V8 compiled to
 * run the code is weighed apart: a page that has run for hours has compiled more of its
 * functions, more thoroughly, than one just loaded, without holding anything more.
 */
const HEAP_MARGIN = 0.2;
/** How much V8's compiled code may still grow over the day's last third: code made per order or per event would grow with them. */
const CODE_GROWTH_MARGIN = 0.1;
/** Where in the day the compiled code is first weighed, by the orders created. */
const CODE_WEIGHED_AT = 2 / 3;
const LEDGER_BOUND = 2000;
const LOG_BOUND = 2000;

/**
 * Console errors that are the browser's own account of the day's outages (failed requests,
 * sockets cut), not faults of the app.
 */
const EXPECTED_CONSOLE_ERRORS: readonly RegExp[] = [
  /^Failed to load resource: /,
  /^WebSocket connection to '.*' failed/,
  /net::ERR_INTERNET_DISCONNECTED|net::ERR_NETWORK_CHANGED|net::ERR_CONNECTION_(REFUSED|RESET|CLOSED)/,
];

type DayEvent = "hub drop" | "offline spell" | "printer outage" | "sign-out";

const scaled = (n: number) => Math.max(1, Math.round(n * SCALE));

/** A small seeded random source, so that every day runs the same. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface DayOrder extends KitchenOrder {
  createdAt: number;
  shown: boolean;
  /** When the kitchen may take its next step. */
  nextStepAt: number | null;
  gaveUp: boolean;
}

/** The code of order `i` of the day, which its card and its receipt carry. */
const codeOf = (i: number) => `D${String(i).padStart(4, "0")}`;
const CODE = /^D\d{4}$/;
/** Seven home deliveries in ten (five steps each), two take-away and one eat-in (three steps). */
const DELIVERY_TYPES = [
  ...Array<number>(7).fill(DeliveryType.homeDelivery),
  DeliveryType.takeAway,
  DeliveryType.takeAway,
  DeliveryType.eatIn,
];

/** Every event of the day at its time (ms from the start), spread evenly with a little jitter. */
function dayPlan(lengthMs: number, counts: Record<DayEvent, number>, random: () => number): { at: number; event: DayEvent }[] {
  const plan: { at: number; event: DayEvent }[] = [];
  for (const [event, count] of Object.entries(counts) as [DayEvent, number][]) {
    const slot = lengthMs / count;
    for (let i = 0; i < count; i++) plan.push({ at: slot * (i + 0.2 + 0.6 * random()), event });
  }
  return plan.sort((a, b) => a.at - b.at);
}

export async function runSoakBench(): Promise<void> {
  const startedAt = performance.now();
  const random = seededRandom(20260105);
  const day = {
    orders: scaled(FULL_DAY.orders),
    statusChanges: scaled(FULL_DAY.statusChanges),
    lengthMs: Math.max(20_000, FULL_DAY.lengthMs * SCALE),
    events: {
      "hub drop": scaled(FULL_DAY.hubDrops),
      "offline spell": scaled(FULL_DAY.offlineSpells),
      "printer outage": scaled(FULL_DAY.printerOutages),
      "sign-out": scaled(FULL_DAY.signOuts),
    } as Record<DayEvent, number>,
  };

  const app = await startE2eApp();
  const { page, context, rest } = app;
  const group = BENCH_USER.access_group_id;
  const pageErrors: string[] = [];
  let expectedConsoleErrors = 0;
  page.on("pageerror", (error) => pageErrors.push(`page error: ${error.message}`));
  page.on("crash", () => pageErrors.push("the page crashed"));
  /** Documents loaded into the page; the day itself loads none after the first sign-in. */
  let documentLoads = 0;
  page.on("load", () => documentLoads++);
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    if (EXPECTED_CONSOLE_ERRORS.some((pattern) => pattern.test(text))) {
      expectedConsoleErrors++;
      if (process.env.SOAK_DEBUG) console.log(`[expected] ${text}`);
    } else pageErrors.push(`console error: ${text}`);
  });

  const orders = new Map<string, DayOrder>();
  const receipts = new ReceiptFollower(rest, (lines) => lines.map((l) => l.trim()).find((l) => CODE.test(l)));
  const kitchen = new Kitchen(rest);
  const done: Record<DayEvent, number> = { "hub drop": 0, "offline spell": 0, "printer outage": 0, "sign-out": 0 };
  const notes: string[] = [];
  const failures: string[] = [];
  let printerOutagesWork = true;
  let signedIn = false;
  /** Sign-outs the app asked about first, since receipts waited. */
  let signOutsAsked = 0;
  let dayOver = false;

  const printed = (o: DayOrder) => receipts.count(o.code) > 0;

  /** The kitchen's round: each order printed and shown moves on a step at a time; none while nobody is signed in. */
  const kitchenRound = async (clearDownTo: number | null) => {
    if (!signedIn) return;
    const now = performance.now();
    let open = [...orders.values()].filter((o) => o.status < OrderStatus.completed);
    for (const order of open) {
      const ready = order.shown && printed(order);
      if (!ready && !order.gaveUp && now - order.createdAt > GIVE_UP_MS) order.gaveUp = true;
      if (!ready && !order.gaveUp) continue;
      order.nextStepAt ??= now + STEP_MS * (0.5 + random());
      const clearing = clearDownTo !== null && open.length > clearDownTo;
      if (!clearing && now < order.nextStepAt) continue;
      if (await kitchen.moveOn(order)) order.nextStepAt = performance.now() + STEP_MS * (0.5 + random());
      else order.nextStepAt = performance.now() + STEP_MS;
      if (!signedIn) return;
      open = open.filter((o) => o.status < OrderStatus.completed);
    }
  };

  const signOutAndIn = async () => {
    signedIn = false;
    if (await signOutOnPage(page)) signOutsAsked++;
    await sleep(SIGNED_OUT_MS);
    await signInOnPage(page, BENCH_USER);
    signedIn = true;
  };

  const setPrinter = async (state: "on" | "off") => {
    if (!printerOutagesWork) return;
    printerOutagesWork = await setPrinterPower(rest, state);
    if (!printerOutagesWork) notes.push("the backend has no printer outages (/__dev/printer/state): none played");
  };

  const between = (range: [number, number]) => range[0] + (range[1] - range[0]) * random();

  /** The day's events as they were played (performance.now() at start and end), for the account of a receipt printed twice. */
  const played: { event: DayEvent; from: number; to: number }[] = [];
  const play = async (event: DayEvent) => {
    const from = performance.now();
    switch (event) {
      case "hub drop":
        await rest.post("/__dev/hub/drop", {});
        break;
      case "offline spell":
        await context.setOffline(true);
        try {
          await sleep(between(OFFLINE_MS));
        } finally {
          await context.setOffline(false);
        }
        break;
      case "printer outage":
        await setPrinter("off");
        try {
          await sleep(between(PRINTER_OFF_MS));
        } finally {
          await setPrinter("on");
        }
        break;
      case "sign-out":
        await signOutAndIn();
        break;
    }
    done[event]++;
    played.push({ event, from, to: performance.now() });
  };

  let heapStart: MemoryReading | null = null;
  let heapEnd: MemoryReading | null = null;
  let fresh: MemoryReading | null = null;
  let reloaded: MemoryReading | null = null;
  let freshAtSignIn: MemoryReading | null = null;
  let kept = { ledgerIds: NaN, logLines: 0, logFound: false, where: [] as string[] };
  let partsMidDay: Promise<HeapParts | null> = Promise.resolve(null);
  let partsEnd: HeapParts | null = null;
  let partsReloaded: HeapParts | null = null;

  try {
    const printer = `virtual:${app.url.replace(/\/$/, "")}/__dev/printer`;
    await context.addInitScript((address) => localStorage.setItem("qom.printer", JSON.stringify(address)), printer);
    await recordShownCards(context, page);
    await signIn(app, BENCH_USER, { pointer: false });
    await app.expectShown(page.getByRole("img", { name: "Connected" }), "the hub connected");
    signedIn = true;
    await sleep(2000);
    const cdp = await context.newCDPSession(page);
    heapStart = await settledMemory(cdp, page);
    documentLoads = 0;
    receipts.start();

    // The shown cards, taken from the page as they come.
    const watchShown = (async () => {
      while (!dayOver) {
        for (const code of await takeShownCodes(page)) {
          const order = orders.get(code);
          if (order) order.shown = true;
        }
        await sleep(250);
      }
    })();

    const begin = performance.now();
    const create = (async () => {
      for (let i = 1; i <= day.orders && !dayOver; i++) {
        const wait = begin + ((i - 1) * day.lengthMs) / day.orders - performance.now();
        if (wait > 0) await sleep(wait);
        const code = codeOf(i);
        const deliveryType = DELIVERY_TYPES[i % DELIVERY_TYPES.length] ?? DeliveryType.homeDelivery;
        const status = i % NOT_READY_EVERY === 0 ? OrderStatus.notReady : OrderStatus.waitingForCooking;
        const created = await rest.createOrder({ Code: code, Status: status, DeliveryType: deliveryType }, group);
        orders.set(code, { id: String(created.OrderId), code, deliveryType, status, createdAt: performance.now(), shown: false, nextStepAt: null, gaveUp: false });
        if (i === Math.round(day.orders * CODE_WEIGHED_AT)) partsMidDay = weighHeapParts(cdp).catch(() => null);
      }
    })();

    const disrupt = (async () => {
      for (const { at, event } of dayPlan(day.lengthMs, day.events, random)) {
        if (dayOver) return;
        const wait = begin + at - performance.now();
        if (wait > 0) await sleep(wait);
        await play(event);
      }
    })();

    let creating = true;
    const dayDone = Promise.all([create, disrupt]).finally(() => (creating = false));
    dayDone.catch(() => (dayOver = true));
    const kitchenWork = (async () => {
      while (creating && !dayOver) {
        await kitchenRound(null);
        await sleep(100);
      }
      // The rest of the orders due print and show; then the kitchen clears the grid down.
      const drainEnd = performance.now() + DRAIN_MS;
      const waiting = () => [...orders.values()].filter((o) => !o.gaveUp && !(o.shown && printed(o)));
      while (waiting().length > 0 && performance.now() < drainEnd && !dayOver) {
        await kitchenRound(null);
        await sleep(100);
      }
      for (const order of waiting()) order.gaveUp = true;
      const clearEnd = performance.now() + 60_000;
      while ([...orders.values()].filter((o) => o.status < OrderStatus.completed).length > OPEN_AT_END && performance.now() < clearEnd && !dayOver) {
        await kitchenRound(OPEN_AT_END);
        await sleep(100);
      }
    })().catch((error: unknown) => {
      dayOver = true;
      failures.push(`the kitchen broke off: ${error instanceof Error ? error.message : String(error)}`);
    });
    try {
      await dayDone;
    } finally {
      // A day broken off stops the kitchen too.
      await kitchenWork;
    }
    await sleep(2000);
    await receipts.stop();
    dayOver = true;
    await watchShown;
    for (const code of await takeShownCodes(page)) {
      const order = orders.get(code);
      if (order) order.shown = true;
    }

    kept = await readKeptCounts(page);
    if (process.env.SOAK_DEBUG) console.log(`[soak before the last order] ${JSON.stringify(await settledMemory(cdp, page))}`);
    const changeAnOrder = async () => {
      const oldest = [...orders.values()].find((o) => o.status < OrderStatus.completed);
      if (oldest) await kitchen.moveOn(oldest);
    };
    let nudged: boolean;
    ({ soak: heapEnd, fresh, freshAtSignIn, nudged } = await weighAgainstFreshPage(app, cdp, changeAnOrder));
    partsEnd = await weighHeapParts(cdp);
    if (HEAP_SNAPSHOT_DIR) console.log(`[soak heap snapshot] ${await takeHeapSnapshot(cdp, HEAP_SNAPSHOT_DIR, "day-end")}`);
    reloaded = await weighReloadedPage(app, cdp);
    partsReloaded = await weighHeapParts(cdp);
    if (HEAP_SNAPSHOT_DIR) console.log(`[soak heap snapshot] ${await takeHeapSnapshot(cdp, HEAP_SNAPSHOT_DIR, "reloaded")}`);
    if (nudged) notes.push("after the last printer outage the receipts that failed printed only at the next change of an order (a reload)");
  } catch (error) {
    failures.push(`the day broke off: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
  } finally {
    dayOver = true;
    await receipts.stop().catch(() => undefined);
    await app.close();
  }

  const all = [...orders.values()];
  const seconds = (t: number) => `${((t - startedAt) / 1000).toFixed(1)} s`;
  /** When an order printed twice came, printed and printed again, and which of the day's events fell in that time. */
  const twiceAccount = (code: string) => {
    const order = orders.get(code);
    const times = receipts.timesOf(code);
    const from = order?.createdAt ?? times[0] ?? 0;
    const to = times[times.length - 1] ?? from;
    const around = played.filter((p) => p.to >= from - 5000 && p.from <= to).map((p) => `${p.event} ${seconds(p.from)}–${seconds(p.to)}`);
    return `${code} came at ${seconds(from)}, printed at ${times.map(seconds).join(" and ")}${around.length > 0 ? ` (${around.join(", ")})` : ""}`;
  };
  const shownCount = all.filter((o) => o.shown).length;
  const printedCount = all.filter((o) => receipts.count(o.code) > 0).length;
  const twiceCount = all.filter((o) => receipts.count(o.code) > 1).length;
  const mb = (r: MemoryReading | null) => (r === null ? "?" : r.heapMb.toFixed(1));
  const nodes = (r: MemoryReading | null) => (r === null ? "?" : String(r.domNodes));
  console.log(
    `soak: created ${all.length}, shown ${shownCount}, printed ${printedCount}, printed twice ${twiceCount}, ` +
      `heap start ${mb(heapStart)} MB end ${mb(heapEnd)} MB, DOM nodes start ${nodes(heapStart)} end ${nodes(heapEnd)}, ` +
      `ledger ${Number.isNaN(kept.ledgerIds) ? "?" : kept.ledgerIds} ids, log ${kept.logLines} lines, page errors ${pageErrors.length}`,
  );

  const missedShown = all.filter((o) => !o.shown).map((o) => o.code);
  const missedPrinted = all.filter((o) => receipts.count(o.code) === 0).map((o) => o.code);
  const twice = all.filter((o) => receipts.count(o.code) > 1).map((o) => o.code);
  const some = (codes: string[]) => `${codes.slice(0, 8).join(", ")}${codes.length > 8 ? ", …" : ""}`;
  if (all.length < day.orders) failures.push(`${all.length} of ${day.orders} orders created`);
  if (missedShown.length > 0) failures.push(`${missedShown.length} never shown (${some(missedShown)})`);
  if (missedPrinted.length > 0) failures.push(`${missedPrinted.length} never printed (${some(missedPrinted)})`);
  if (twice.length > 0) {
    failures.push(`${twice.length} printed twice (${some(twice)})`);
    for (const code of twice.slice(0, 3)) notes.push(twiceAccount(code));
  }
  if (pageErrors.length > 0) failures.push(`page errors: ${pageErrors.slice(0, 3).join(" | ").slice(0, 400)}`);
  // The fresh page to weigh against is this device's own, reloaded: it holds the same kept log and
  // ledger, which are bounded by design. A second device's page, which has neither, is reported too.
  const midDay = await partsMidDay;
  const inMb = (bytes: number | undefined) => (bytes === undefined ? "?" : (bytes / (1024 * 1024)).toFixed(1));
  if (partsEnd !== null && partsReloaded !== null) {
    if (!(partsEnd.objects <= partsReloaded.objects * (1 + HEAP_MARGIN))) {
      failures.push(`heap objects ${inMb(partsEnd.objects)} MB at the end against ${inMb(partsReloaded.objects)} MB on a fresh page of this device (more than ${HEAP_MARGIN * 100} % above)`);
    }
  } else if (heapEnd !== null) failures.push("no fresh page to weigh the heap against");
  if (midDay === null) failures.push(`the compiled code was not weighed ${Math.round(CODE_WEIGHED_AT * 100)} % into the day`);
  else if (partsEnd !== null && !(partsEnd.code <= midDay.code * (1 + CODE_GROWTH_MARGIN))) {
    failures.push(`compiled code grew from ${inMb(midDay.code)} MB ${Math.round(CODE_WEIGHED_AT * 100)} % into the day to ${inMb(partsEnd.code)} MB at the end (more than ${CODE_GROWTH_MARGIN * 100} %)`);
  }
  if (!(kept.ledgerIds <= LEDGER_BOUND)) failures.push(`ledger of ${kept.ledgerIds} ids over ${LEDGER_BOUND}`);
  if (kept.logLines > LOG_BOUND) failures.push(`log of ${kept.logLines} lines over ${LOG_BOUND}`);
  if (kitchen.moves < day.statusChanges) failures.push(`${kitchen.moves} status changes, fewer than the day's ${day.statusChanges}`);
  for (const [event, count] of Object.entries(day.events) as [DayEvent, number][]) {
    if (done[event] < count) failures.push(`${done[event]} of ${count} ${event}s played`);
  }
  const elapsedMs = performance.now() - startedAt;
  if (elapsedMs > TIME_LIMIT_MS) failures.push(`the run took ${(elapsedMs / 60_000).toFixed(1)} min, over ${TIME_LIMIT_MS / 60_000}`);
  if (!kept.logFound) notes.push("no kept log found in IndexedDB");
  if (kitchen.refusals > 0) notes.push(`${kitchen.refusals} status changes refused (${kitchen.refusalReasons.join("; ")})`);
  if (signOutsAsked > 0) notes.push(`${signOutsAsked} sign-outs asked about receipts waiting (answered "Sign out")`);
  const gaveUp = all.filter((o) => o.gaveUp).length;
  if (gaveUp > 0) notes.push(`${gaveUp} orders moved on unprinted or unshown (after ${GIVE_UP_MS / 1000} s, or at the end of the drain)`);

  const conditions =
    `${all.length} orders, ${kitchen.moves} status changes, ${done["hub drop"]} hub drops, ${done["offline spell"]} offline spells, ` +
    `${done["printer outage"]} printer outages, ${done["sign-out"]} sign-outs, ${documentLoads} page loads, in ${(elapsedMs / 60_000).toFixed(1)} min; ` +
    `heap end ${mb(heapEnd)} MB vs a fresh page of this device (reloaded, same kept log and ledger) ${mb(reloaded)} MB, ${nodes(reloaded)} DOM nodes, ` +
    `of which objects ${inMb(partsEnd?.objects)} MB vs ${inMb(partsReloaded?.objects)} MB and V8's compiled code ${inMb(partsEnd?.code)} MB vs ${inMb(partsReloaded?.code)} MB ` +
    `(${inMb(midDay?.code)} MB ${Math.round(CODE_WEIGHED_AT * 100)} % into the day), ` +
    `and of a second device (no log, no ledger) ${mb(fresh)} MB, ${nodes(fresh)} DOM nodes (${mb(freshAtSignIn)} MB before it met the day's events once); ${expectedConsoleErrors} console errors of the outages; ` +
    `scale ${SCALE}, headless Chromium, no CPU throttle`;
  const noteText = notes.length > 0 ? `; note: ${notes.join("; ")}` : "";
  console.log(failures.length === 0 ? `soak: PASS (${conditions}${noteText})` : `soak: FAIL: ${failures.join("; ")} (${conditions}${noteText})`);
}
