import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import type { AppLog, LogEntry } from "../../core/log/app_log";
import { isUsableStatus } from "../../core/notification/signalling_superviser";
import type { AudioPlayerState } from "../../platform/audio/audio_player";
import { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import type { ReceiptOutcome, ReloadOutcome } from "./monitor_bloc";
import type { PrinterFacts, PrinterStateKind } from "./printer_facts";

/** What the status holder gathers from: each fact comes from one small source, easy to rewire. */
export interface StatusSources {
  /** Every hub state the screens are told (the orders state's connection stream). */
  hubStatus: Observable<HubConnectionStatus | null>;
  /** The method name of each hub call received. */
  hubMessages: Observable<string>;
  reloads: Observable<ReloadOutcome>;
  receipts: Observable<ReceiptOutcome>;
  printer: Observable<PrinterFacts>;
  sound: Observable<AudioPlayerState>;
  pushRegistered: Observable<boolean | null>;
  /** The backend clock's offset in milliseconds, null while no answer has set it. */
  clockOffsetMs: Observable<number | null>;
  /** Whether the screen is kept lit now. */
  screenLit: () => boolean;
  /** Whether notifications are allowed now. */
  notificationsAllowed: () => Promise<boolean>;
  version: string;
  environment: string;
}

export interface StatusFacts {
  readonly hub: {
    readonly status: HubConnectionStatus | null;
    readonly since: number | null;
    readonly lastEvent: { readonly method: string; readonly at: number } | null;
    readonly reconnectsToday: number;
  };
  readonly orders: {
    readonly lastReload: { readonly at: number; readonly failure: string | null } | null;
    readonly openOrders: number | null;
    readonly receiptsWaiting: number;
  };
  readonly printer: {
    readonly state: PrinterStateKind;
    readonly chosen: string | null;
    readonly lastPrinted: { readonly code: string; readonly at: number } | null;
    readonly failuresToday: number;
  };
  readonly device: {
    readonly soundBlocked: boolean;
    readonly screenLit: boolean;
    readonly notificationsAllowed: boolean | null;
    readonly pushRegistered: boolean | null;
    readonly clockOffsetMs: number | null;
    readonly version: string;
    readonly environment: string;
  };
  /** Lines in the kept log. */
  readonly logLines: number;
}

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

function statusName(status: HubConnectionStatus | null): string {
  return status === null ? "none" : HubConnectionStatus[status];
}

/**
 * What the device saw, for the status page and the kept log: the hub, the orders' reloads, the
 * printer and this device's own state. It follows the other holders' streams from the moment
 * it starts, writes each change into the app log, and takes what it cannot follow (the day's
 * counts, the last receipt and event) from the log when it opens, so they survive a reload.
 */
export class StatusBloc {
  private readonly _facts: BehaviorSubject<StatusFacts>;
  private readonly subscriptions: Subscription[] = [];
  /** Whether the hub was usable since this holder started: a later return counts as a reconnect. */
  private hubWasUsable = false;

  constructor(
    private readonly log: AppLog,
    private readonly sources: StatusSources,
    private readonly now: () => number = Date.now,
  ) {
    this._facts = new BehaviorSubject<StatusFacts>({
      hub: { status: null, since: null, lastEvent: null, reconnectsToday: 0 },
      orders: { lastReload: null, openOrders: null, receiptsWaiting: 0 },
      printer: { state: "idle", chosen: null, lastPrinted: null, failuresToday: 0 },
      device: {
        soundBlocked: false,
        screenLit: false,
        notificationsAllowed: null,
        pushRegistered: null,
        clockOffsetMs: null,
        version: sources.version,
        environment: sources.environment,
      },
      logLines: 0,
    });
    this.factsStream = this._facts.asObservable();
  }

  get facts(): StatusFacts {
    return this._facts.value;
  }

  /** The facts at once, then after every change; one observable for the holder's life, so a screen reading it on every render subscribes once. */
  readonly factsStream: Observable<StatusFacts>;

  /** Follows the sources; the log's history fills in the day's counts once it is read. */
  start(): void {
    if (this.subscriptions.length > 0) return;
    const s = this.sources;
    // Each start of the page, so a reload shows in the log.
    this.log.info("app.start", { version: s.version, environment: s.environment });
    this.subscriptions.push(
      s.hubStatus.pipe(distinctUntilChanged()).subscribe((status) => this.onHubStatus(status)),
      s.hubMessages.subscribe((method) => {
        this.log.info("hub.event", { method });
        this.update({ hub: { ...this.facts.hub, lastEvent: { method, at: this.now() } } });
      }),
      s.reloads.subscribe((outcome) => this.onReload(outcome)),
      s.receipts.subscribe((outcome) => this.onReceipt(outcome)),
      s.printer.subscribe((printer) => this.onPrinter(printer)),
      s.sound.pipe(map((state) => state.blockedByBrowser), distinctUntilChanged()).subscribe((blocked) => {
        if (blocked) this.log.warn("sound.blocked");
        else if (this.facts.device.soundBlocked) this.log.info("sound.allowed");
        this.update({ device: { ...this.facts.device, soundBlocked: blocked } });
      }),
      s.pushRegistered.pipe(distinctUntilChanged()).subscribe((registered) => {
        if (registered !== null) this.log[registered ? "info" : "warn"]("push.registration", { accepted: registered });
        this.update({ device: { ...this.facts.device, pushRegistered: registered } });
      }),
      s.clockOffsetMs.pipe(distinctUntilChanged()).subscribe((offset) => {
        if (offset !== null) this.log.info("clock.offset", { seconds: Math.round(offset / 1000) });
        this.update({ device: { ...this.facts.device, clockOffsetMs: offset } });
      }),
      // Every line logged comes by; the count changes only when lines are written.
      this.log.entriesStream.pipe(map(() => this.log.storedLineCount), distinctUntilChanged()).subscribe((logLines) => this.update({ logLines })),
    );
    void this.log.open().then(() => this.takeHistory(this.log.entries));
    void this.sampleDevice();
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Reads again what has no stream: the screen's wake lock and the notification permission. */
  async sampleDevice(): Promise<void> {
    const screenLit = this.sources.screenLit();
    const notificationsAllowed = await this.sources.notificationsAllowed();
    const device = this.facts.device;
    if (device.screenLit === screenLit && device.notificationsAllowed === notificationsAllowed) return;
    this.update({ device: { ...this.facts.device, screenLit, notificationsAllowed } });
  }

  private onHubStatus(status: HubConnectionStatus | null): void {
    const usable = isUsableStatus(status);
    const wasUsable = isUsableStatus(this.facts.hub.status);
    const level = usable ? "info" : status === HubConnectionStatus.connectionError ? "error" : "warn";
    this.log[level]("hub.status", { status: statusName(status) });
    let reconnectsToday = this.facts.hub.reconnectsToday;
    if (usable && !wasUsable && this.hubWasUsable) {
      reconnectsToday++;
      this.log.info("hub.restored");
    }
    if (usable) this.hubWasUsable = true;
    // Between usable states (slow and quick again) the spell goes on.
    const since = usable && wasUsable ? this.facts.hub.since : this.now();
    this.update({ hub: { ...this.facts.hub, status, since, reconnectsToday } });
  }

  private onReload(outcome: ReloadOutcome): void {
    if (outcome.ok) this.log.info("orders.reload", { orders: outcome.orders });
    else this.log.warn("orders.reloadFailed", { failure: outcome.failure });
    this.update({
      orders: {
        ...this.facts.orders,
        lastReload: { at: this.now(), failure: outcome.ok ? null : outcome.failure },
        openOrders: outcome.ok ? outcome.orders : this.facts.orders.openOrders,
      },
    });
  }

  private onReceipt(outcome: ReceiptOutcome): void {
    const facts = { order: outcome.orderId, code: outcome.code };
    if (outcome.printed) {
      this.log.info("receipt.printed", facts);
      this.update({ printer: { ...this.facts.printer, lastPrinted: { code: outcome.code, at: this.now() } } });
    } else {
      this.log.error("receipt.failed", facts);
      this.update({ printer: { ...this.facts.printer, failuresToday: this.facts.printer.failuresToday + 1 } });
    }
  }

  private onPrinter(printer: PrinterFacts): void {
    const before = this.facts.printer;
    if (printer.state !== before.state) {
      this.log[printer.state === "unreachable" || printer.state === "noneChosen" ? "warn" : "info"]("printer.state", {
        state: printer.state,
        waiting: printer.waiting,
      });
    }
    this.update({
      printer: { ...before, state: printer.state, chosen: printer.chosen },
      orders: { ...this.facts.orders, receiptsWaiting: printer.waiting },
    });
  }

  /** Today's counts, the last receipt and the last hub event, as the kept log tells them. */
  private takeHistory(entries: readonly LogEntry[]): void {
    const now = this.now();
    let reconnectsToday = 0;
    let failuresToday = 0;
    let lastPrinted = this.facts.printer.lastPrinted;
    let lastEvent = this.facts.hub.lastEvent;
    for (const entry of entries) {
      if (entry.event === "receipt.printed" && typeof entry.facts["code"] === "string" && (lastPrinted === null || entry.t >= lastPrinted.at)) {
        lastPrinted = { code: entry.facts["code"], at: entry.t };
      }
      if (entry.event === "hub.event" && typeof entry.facts["method"] === "string" && (lastEvent === null || entry.t >= lastEvent.at)) {
        lastEvent = { method: entry.facts["method"], at: entry.t };
      }
      if (!sameDay(entry.t, now)) continue;
      if (entry.event === "hub.restored") reconnectsToday++;
      if (entry.event === "receipt.failed") failuresToday++;
    }
    this.update({
      hub: { ...this.facts.hub, reconnectsToday, lastEvent },
      printer: { ...this.facts.printer, failuresToday, lastPrinted },
      logLines: this.log.storedLineCount,
    });
  }

  private update(change: Partial<StatusFacts>): void {
    this._facts.next({ ...this.facts, ...change });
  }
}
