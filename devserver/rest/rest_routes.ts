/*
 * Wires the REST side onto a `DevContext`: the routes, then seed orders for each access group if
 * the settings ask for them, then the order simulator. The simulator's stop goes to `onClose`, so
 * closing the backend ends it.
 */
import type { DevContext } from "../context";
import { OrderSimulator } from "../domain/order_simulator";
import { seedOrders } from "../domain/seed_orders";
import { registerAccountRoutes } from "./account_routes";
import { registerDevRoutes } from "./dev_routes";
import { registerOrderRoutes } from "./order_routes";

/** The backend's REST endpoints, the development endpoints under /__dev/, and the demo orders. */
export function registerRestRoutes(ctx: DevContext): void {
  registerAccountRoutes(ctx);
  registerOrderRoutes(ctx);
  registerDevRoutes(ctx);

  const { state, settings } = ctx;
  const groups = state.accounts.accessGroupIds;
  if (settings.seed) {
    // Read once, so all groups are seeded against the same instant.
    const now = new Date();
    for (const group of groups) seedOrders(state.orders, state.random, group, now);
  }
  const simulator = new OrderSimulator(state.orders, state.random, groups);
  simulator.start(settings.orderIntervalS);
  ctx.onClose(() => simulator.stop());
}
