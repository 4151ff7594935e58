import type { DevSettings } from "../settings";
import { OrderEvents } from "./order_events";
import { Sessions } from "./sessions";

/** Everything the development backend holds, in memory. */
export class BackendState {
  readonly sessions = new Sessions();
  readonly events = new OrderEvents();

  constructor(readonly settings: DevSettings) {}
}
