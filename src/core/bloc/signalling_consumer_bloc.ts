import type { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";

/** What the hub supervisor reports to: the orders state of the app. */
export interface SignallingConsumerBloc {
  /** A new order arrived; `message` is the hub call's text, the new order's id. */
  onOrderNew(message: string): Promise<void>;
  /** An order changed. */
  onOrderUpdate(): Promise<void>;
  /** Publishes the state of the hub connection to the screens; none when the client named no state. */
  updateConnectionStatus(status: HubConnectionStatus | null): void;
  /** Reloads the orders from the backend. */
  refreshData(): Promise<void>;
  /**
   * The hub is usable again after a time it was not, or it refused to take the device in:
   * reload the orders once, to catch up with what was announced meanwhile (or to meet a
   * rejected session). Never rejects.
   */
  onConnectionRestored(): Promise<void>;
}
