import { DEMO_DRIVERS } from "../devserver/domain/demo_data";
import { DeliveryType, OrderStatus } from "../devserver/domain/order";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { firstMessage, type RestClient } from "../devserver/testing/rest_client";

/** An order of the day as the kitchen knows it. */
export interface KitchenOrder {
  id: string;
  code: string;
  deliveryType: number;
  status: number;
}

const MINUTES_PER_DAY = 24 * 60;

function minuteOfDay(inMinutes: number): number {
  const now = new Date();
  return (now.getHours() * 60 + now.getMinutes() + inMinutes) % MINUTES_PER_DAY;
}

/**
 * The kitchen as a second client of the backend's REST API (signed in as the administrator of
 * the same group): it moves orders on to their next status as staff would, sending what each
 * step needs — a ready time to start cooking, and for a home delivery a driver to leave the
 * kitchen and a delivery time to go out — until the order is completed and goes to the archive.
 */
export class Kitchen {
  private token: string | null = null;
  private driverTurn = 0;
  /** Status changes the backend took. */
  moves = 0;
  /** Changes it refused, with the first few reasons. */
  refusals = 0;
  readonly refusalReasons: string[] = [];

  constructor(
    private readonly rest: RestClient,
    private readonly user: Pick<DemoUser, "email" | "password"> = DEFAULT_USERS.find((u) => u.roles.some((r) => /admin/i.test(r))) ?? (DEFAULT_USERS[0] as DemoUser),
  ) {}

  /** Moves the order on by one status; true when the backend took it (the order's status is then the new one). */
  async moveOn(order: KitchenOrder): Promise<boolean> {
    const delivery = order.deliveryType === DeliveryType.homeDelivery;
    const body = {
      order_id: order.id,
      cooking_time: order.status === OrderStatus.waitingForCooking ? minuteOfDay(20) : null,
      delivery_time: delivery && order.status === OrderStatus.driverAssigned ? minuteOfDay(35) : null,
      delivery_man_user_id: delivery && order.status === OrderStatus.cooked ? this.nextDriver() : "",
    };
    let answer = await this.post("/api/OrderMonitor/UpdateOrderStatus", body);
    if (answer.status === 401) {
      this.token = null;
      answer = await this.post("/api/OrderMonitor/UpdateOrderStatus", body);
    }
    if (answer.status === 200) {
      order.status = (answer.body as { Status: number }).Status;
      this.moves++;
      return true;
    }
    this.refusals++;
    if (this.refusalReasons.length < 5) this.refusalReasons.push(`${order.code}: ${answer.status} ${firstMessage(answer) ?? ""}`);
    return false;
  }

  private nextDriver(): string {
    const driver = DEMO_DRIVERS[this.driverTurn++ % DEMO_DRIVERS.length];
    return driver?.id ?? "";
  }

  private async post(path: string, body: Record<string, unknown>) {
    this.token ??= await this.rest.login(this.user);
    return this.rest.post(path, { ...body, token: this.token }, this.token);
  }
}
