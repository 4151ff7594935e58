/*
 * Turns one snapshot of hub, orders, printer and device facts into sections of labelled lines, and
 * such sections into a plain-text report. The caller supplies the facts, the time and the
 * localized strings, and gets plain data back. A line that is not well names an action but does
 * not run it; the page maps that name to a call. The report is built from finished sections, so it
 * repeats the wording the page shows.
 */
import { format } from "date-fns";
import { isUsableStatus } from "../../../core/notification/signalling_superviser";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { HubConnectionStatus } from "../../../platform/signalr/hub_connection_status";
import type { StatusFacts } from "../../bloc/status_bloc";

/** What a tap on a line that is not well does. */
export type StatusAction =
  | "reconnectHub"
  | "reloadOrders"
  | "signIn"
  | "openSettings"
  | "reconnectPrinter"
  | "soundOn"
  | "keepScreenLit"
  | "allowNotifications"
  | "registerPush"
  | "checkClock";

export interface StatusLine {
  /**
   * The page uses the label as the React key of the row, so labels must be unique within a
   * section; two sections may share one, as the hub and the printer do with their state lines.
   */
  readonly label: string;
  readonly value: string;
  /**
   * The page counts the lines where this is false for its summary, and one is enough to turn the
   * summary into a warning.
   */
  readonly ok: boolean;
  /** What to do, for a line that is not well. */
  readonly advice?: string;
  /**
   * The page makes a row tappable whenever this is set, without looking at `ok`, so leave it out
   * on a line that is well.
   */
  readonly action?: StatusAction;
}

export interface StatusSection {
  readonly title: string;
  readonly lines: readonly StatusLine[];
}

/** The device's clock may be this far from the backend's before the page warns. */
export const CLOCK_TOLERANCE_MS = 60_000;

/** The session texts that mean the backend no longer knows the session. */
const SESSION_ENDED = new Set(["Unauthenticated.", "Invalid token!"]);

function hubStateText(status: HubConnectionStatus | null, s: AppLocalizations): string {
  switch (status) {
    case HubConnectionStatus.connected: return s.statusHubConnected;
    case HubConnectionStatus.connectionSlow: return s.statusHubSlow;
    case HubConnectionStatus.connecting: return s.statusHubConnecting;
    case HubConnectionStatus.reconnecting: return s.statusHubReconnecting;
    case HubConnectionStatus.disconnected: return s.statusHubDisconnected;
    case HubConnectionStatus.connectionError: return s.statusHubRefused;
    // Null lands here too, as does any status without a case of its own.
    default: return s.statusHubNotStarted;
  }
}

/**
 * The status page's lines for `facts` at `now`: each says its fact in words, and a line that
 * is not well says what to do and, where a tap can mend it, which action that tap runs.
 */
export function statusSections(facts: StatusFacts, now: number, s: AppLocalizations): StatusSection[] {
  // Clock time in the device's zone plus whole seconds elapsed: 2,600 ms gives 3. The page's `now`
  // moves on only at intervals, so a fact can be newer than it; the clamp then gives 0 instead of
  // a negative age.
  const at = (time: number) => s.statusAt(format(time, "HH:mm"), s.statusAgo(Math.max(0, Math.round((now - time) / 1000))));
  const { hub, orders, printer, device } = facts;

  const hubUsable = isUsableStatus(hub.status);
  const hubState = hub.since === null ? hubStateText(hub.status, s) : s.statusSince(hubStateText(hub.status, s), at(hub.since));
  const hubLines: StatusLine[] = [
    hubUsable ? { label: s.statusState, value: hubState, ok: true } : { label: s.statusState, value: hubState, ok: false, advice: s.statusTapToReconnect, action: "reconnectHub" },
    { label: s.statusLastEvent, value: hub.lastEvent === null ? s.statusNoneYet : s.statusEvent(hub.lastEvent.method, at(hub.lastEvent.at)), ok: true },
    { label: s.statusReconnectsToday, value: String(hub.reconnectsToday), ok: true },
  ];

  const reload = orders.lastReload;
  let reloadLine: StatusLine;
  // No reload yet counts as well, so a page opened early does not warn.
  if (reload === null) reloadLine = { label: s.statusLastReload, value: s.statusNotYet, ok: true };
  else if (reload.failure === null) reloadLine = { label: s.statusLastReload, value: at(reload.at), ok: true };
  else {
    // The match is on the exact text, final punctuation included; any other failure offers a
    // reload instead of a sign-in.
    const sessionEnded = SESSION_ENDED.has(reload.failure);
    reloadLine = {
      label: s.statusLastReload,
      value: `${s.statusReloadFailed} ${at(reload.at)}${reload.failure === "" ? "" : `: ${reload.failure}`}`,
      ok: false,
      advice: sessionEnded ? s.statusSignInAgain : s.statusTapToReload,
      action: sessionEnded ? "signIn" : "reloadOrders",
    };
  }
  // Shared by the waiting-receipts line and the printer's state line. Reconnecting passes no
  // address, so without a chosen printer the tap leads to the settings instead.
  const printerMend: Pick<StatusLine, "advice" | "action"> =
    printer.state === "noneChosen" || printer.chosen === null
      ? { advice: s.statusChoosePrinter, action: "openSettings" }
      : { advice: s.statusTapToReconnectPrinter, action: "reconnectPrinter" };
  // Waiting receipts warn even while the printer's own state is well: with 2 waiting and the state
  // "printing", only this line offers the reconnect.
  const ordersLines: StatusLine[] = [
    reloadLine,
    { label: s.statusOpenOrders, value: orders.openOrders === null ? s.statusNotYet : String(orders.openOrders), ok: true },
    orders.receiptsWaiting === 0
      ? { label: s.statusReceiptsWaiting, value: "0", ok: true }
      : { label: s.statusReceiptsWaiting, value: String(orders.receiptsWaiting), ok: false, ...printerMend },
  ];

  // Keyed by the state's type, so a new state does not compile until it has a text here.
  const printerStateValue: Record<typeof printer.state, string> = {
    connected: s.statusPrinterConnected,
    idle: s.statusPrinterIdle,
    printing: s.statusPrinterPrinting,
    unreachable: s.statusPrinterUnreachable(orders.receiptsWaiting),
    paperOut: s.printerStatePaperOut,
    coverOpen: s.printerStateCoverOpen,
    noneChosen: s.statusPrinterNotFound,
  };
  // A state not listed here counts as not well.
  const printerWell = printer.state === "connected" || printer.state === "idle" || printer.state === "printing";
  // With no printer chosen and the state "noneChosen", the first two lines both warn, adding 2 to
  // the page's count.
  const printerLines: StatusLine[] = [
    printer.chosen === null
      ? { label: s.statusPrinter, value: s.statusNoPrinterChosen, ok: false, advice: s.statusChoosePrinter, action: "openSettings" }
      : { label: s.statusPrinter, value: printer.chosen, ok: true },
    printerWell
      ? { label: s.statusState, value: printerStateValue[printer.state], ok: true }
      : { label: s.statusState, value: printerStateValue[printer.state], ok: false, ...printerMend },
    { label: s.statusLastReceipt, value: printer.lastPrinted === null ? s.statusNoneYet : s.statusReceipt(printer.lastPrinted.code, at(printer.lastPrinted.at)), ok: true },
    { label: s.statusFailuresToday, value: String(printer.failuresToday), ok: true },
  ];

  const offset = device.clockOffsetMs;
  let clockLine: StatusLine;
  // An unmeasured offset is no warning. The comparison below is strict: 59,999 ms still matches,
  // 60,000 ms does not.
  if (offset === null) clockLine = { label: s.statusClock, value: s.statusClockUnknown, ok: true };
  else if (Math.abs(offset) < CLOCK_TOLERANCE_MS) clockLine = { label: s.statusClock, value: s.statusClockMatches, ok: true };
  else {
    // The offset is what the device's clock lacks: a negative one means the device runs ahead.
    const value = s.statusClockOff(offset < 0, s.statusDuration(Math.round(Math.abs(offset) / 1000)));
    // An offset of -90,000 ms reads as 90 seconds ahead. The tap cannot set the clock; it only has
    // the offset measured again.
    clockLine = { label: s.statusClock, value, ok: false, advice: s.statusSetClock, action: "checkClock" };
  }
  // For notifications and push, only an explicit false warns; null means not known yet and stays
  // well.
  const deviceLines: StatusLine[] = [
    device.soundBlocked
      ? { label: s.statusSound, value: s.statusSoundBlocked, ok: false, advice: s.statusTapToTurnSoundOn, action: "soundOn" }
      : { label: s.statusSound, value: s.statusSoundAllowed, ok: true },
    device.screenLit
      ? { label: s.statusScreen, value: s.statusScreenLit, ok: true }
      : { label: s.statusScreen, value: s.statusScreenMayDim, ok: false, advice: s.statusTapToKeepScreenLit, action: "keepScreenLit" },
    device.notificationsAllowed === false
      ? { label: s.statusNotifications, value: s.statusNotificationsBlocked, ok: false, advice: s.statusTapToAllowNotifications, action: "allowNotifications" }
      : { label: s.statusNotifications, value: device.notificationsAllowed === null ? s.statusNotYet : s.statusNotificationsAllowed, ok: true },
    device.pushRegistered === false
      ? { label: s.statusPush, value: s.statusPushNotRegistered, ok: false, advice: s.statusTapToRegisterPush, action: "registerPush" }
      : { label: s.statusPush, value: device.pushRegistered === null ? s.statusNotYet : s.statusPushRegistered, ok: true },
    clockLine,
    { label: s.statusVersion, value: s.statusVersionText(device.version, device.environment), ok: true },
    { label: s.statusKeptLog, value: s.statusLogLines(facts.logLines), ok: true },
  ];

  return [
    { title: s.statusHubSection, lines: hubLines },
    { title: s.statusOrdersSection, lines: ordersLines },
    { title: s.statusPrinterSection, lines: printerLines },
    { title: s.statusDeviceSection, lines: deviceLines },
  ];
}

/** The page's facts and the kept log as plain text, for pasting into a message to support. */
export function diagnosticsText(sections: readonly StatusSection[], logText: string, now: number, s: AppLocalizations): string {
  // This time is in UTC, while the times inside the lines are local, so they can differ by the
  // zone's offset.
  const lines = [s.statusDiagnosticsTitle, new Date(now).toISOString(), ""];
  for (const section of sections) {
    lines.push(section.title);
    // Advice follows in brackets only on lines that are not well; the fallback keeps "undefined"
    // out of the text, as the type leaves advice optional.
    for (const line of section.lines) lines.push(`  ${line.label}: ${line.value}${line.ok ? "" : ` [${line.advice ?? ""}]`}`);
    lines.push("");
  }
  lines.push(s.statusLogTitle, logText);
  return lines.join("\n");
}
