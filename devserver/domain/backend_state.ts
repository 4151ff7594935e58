import type { DevSettings } from "../settings";
import { Accounts } from "./accounts";
import { DEMO_DRIVERS } from "./demo_data";
import { GetOrdersFault } from "./get_orders_fault";
import { LoginThrottle } from "./login_throttle";
import { OrderEvents } from "./order_events";
import { OrderStore } from "./order_store";
import { RandomSource } from "./random_source";
import { Sessions } from "./sessions";

/** Everything the development backend holds, in memory. */
export class BackendState {
  readonly sessions = new Sessions();
  readonly events = new OrderEvents();
  readonly orders = new OrderStore(this.events, DEMO_DRIVERS);
  readonly getOrdersFault = new GetOrdersFault();
  readonly accounts: Accounts;
  readonly loginThrottle: LoginThrottle;
  /** Seed orders, simulated orders and filled-in dev orders draw from here (seeded by `randomSeed`). */
  readonly random: RandomSource;

  constructor(readonly settings: DevSettings) {
    this.accounts = new Accounts(settings.users);
    this.loginThrottle = new LoginThrottle(settings.clock);
    this.random = new RandomSource(settings.randomSeed);
  }
}
