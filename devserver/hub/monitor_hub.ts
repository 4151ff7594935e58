import type { DevContext } from "../context";

/** The SignalR hub "MonitorHub". */
export function attachMonitorHub(_ctx: DevContext): void {}
