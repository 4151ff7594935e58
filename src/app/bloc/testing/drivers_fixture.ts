import type { DevBackend } from "../../../../devserver/server";
import { RestClient } from "../../../../devserver/testing/rest_client";
import { startTestBackend } from "../../../../devserver/testing/start_dev_backend";
import { sessionFixture } from "../../../core/data/services/testing/session_fixture";
import { OrderModel } from "../../data/model/order_model";
import { OrderService } from "../../data/services/order_service";

export interface DriversFixture {
  backend: DevBackend;
  rest: RestClient;
  token: string;
  /** The real order service, signed in as the first demo account. */
  orderService: OrderService;
  /** Every HTTP log line of that service: one "<-- " or "ERROR[" line names each request's path. */
  log: string[];
  /** The drivers the backend offers for the order, in its order, as it answers them. */
  availableDrivers(orderId: string): Promise<{ id: string; name: string; phone: string; orders_num: number }[]>;
  /** Creates an order in group 1 from a partial order and reads it as the app would. */
  createOrder(partial?: Record<string, unknown>): Promise<OrderModel>;
  /** The id of the driver the backend holds for the order, or null. */
  driverOnBackend(orderId: string): Promise<string | null>;
  /** True when the service sent an assignment. */
  sentAssignment(): boolean;
  close(): Promise<void>;
}

/** A development backend on a free port with the first demo account signed in on an `OrderService`. */
export async function driversFixture(): Promise<DriversFixture> {
  const backend = await startTestBackend();
  const rest = new RestClient(backend.url);
  const session = sessionFixture(backend.url);
  const token = await rest.login();
  await session.authService.saveUserData(token, ["Administrator"], 1);
  const orderService = new OrderService(session.apiClient, session.preferences);

  return {
    backend,
    rest,
    token,
    orderService,
    log: session.log,
    async availableDrivers(orderId) {
      const answer = await rest.get(`/api/OrderMonitor/GetAvailableDeliveryMen?token=${token}&order_id=${orderId}`);
      return answer.body as { id: string; name: string; phone: string; orders_num: number }[];
    },
    async createOrder(partial = {}) {
      return OrderModel.fromJson(await rest.createOrder(partial, 1));
    },
    async driverOnBackend(orderId) {
      for (const archive of [false, true]) {
        const orders = (await rest.orders(token, archive)).body as { OrderId: string; DeliveryMan: { id: string } | null }[];
        const order = orders.find((o) => o.OrderId === orderId);
        if (order) return order.DeliveryMan?.id ?? null;
      }
      throw new Error(`The backend has no order ${orderId}.`);
    },
    sentAssignment() {
      return session.log.some((line) => line.includes("/AssignDeliveryMan"));
    },
    close: () => backend.close(),
  };
}
