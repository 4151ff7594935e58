import type { HubClient, HubClientSettings } from "./hub_client";
import type { HubConnectionStatus } from "./hub_connection_status";

type Operation = "connect" | "reconnect" | "stop" | "invoke";

/**
 * A hub client for tests. It makes no connection and reports no status by itself: a test
 * drives it with `emitStatus` and `emitMessage`, which resolve once the app's callbacks
 * have finished, and reads back what the app asked for in `calls` and `invocations`.
 */
export class FakeHubClient implements HubClient {
  readonly calls: Operation[] = [];
  readonly invocations: { method: string; args: readonly string[] }[] = [];
  connectionId = "fake-connection";
  /** The next call of each operation fails with the given error. */
  readonly failNext = new Map<Operation, Error>();
  /** Answers invocations; by default with the empty text. */
  answer: (method: string, args: readonly string[]) => Promise<string> = () => Promise.resolve("");

  constructor(readonly settings: HubClientSettings) {}

  async emitStatus(status: HubConnectionStatus | null, errorMessage: string | null = null): Promise<void> {
    await this.settings.onStatusChange({ status, connectionId: this.connectionId, errorMessage });
  }

  async emitMessage(methodName: string, message: string): Promise<void> {
    await this.settings.onMessage(methodName, message);
  }

  invocationsOf(method: string): (readonly string[])[] {
    return this.invocations.filter((i) => i.method === method).map((i) => i.args);
  }

  connect(): Promise<string> {
    return this.run("connect", () => this.connectionId);
  }

  reconnect(): Promise<string> {
    return this.run("reconnect", () => this.connectionId);
  }

  stop(): Promise<void> {
    return this.run("stop", () => undefined);
  }

  async invoke(method: string, args: readonly string[]): Promise<string> {
    this.invocations.push({ method, args: [...args] });
    await this.run("invoke", () => undefined);
    return this.answer(method, args);
  }

  private async run<T>(operation: Operation, result: () => T): Promise<T> {
    this.calls.push(operation);
    const failure = this.failNext.get(operation);
    if (failure) {
      this.failNext.delete(operation);
      throw failure;
    }
    return result();
  }
}
