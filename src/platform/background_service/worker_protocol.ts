/** What the page sends its keeper worker. */
export interface WorkerCommand {
  kind: "event";
  name: string;
}

/** What the keeper worker reports to its page: its entry runs, or the service has ended. */
export interface WorkerReport {
  kind: "started" | "stopped";
}

function hasKind(data: unknown): data is { kind: unknown } {
  return typeof data === "object" && data !== null && "kind" in data;
}

export function isWorkerCommand(data: unknown): data is WorkerCommand {
  return hasKind(data) && data.kind === "event" && typeof (data as { name?: unknown }).name === "string";
}

export function isWorkerReport(data: unknown): data is WorkerReport {
  return hasKind(data) && (data.kind === "started" || data.kind === "stopped");
}
