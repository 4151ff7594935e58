import { describe, expect, it } from "vitest";
import { DeliveryType, OrderModel, OrderStatus } from "../../../data/model/order_model";
import { DEFAULT_URGENCY_LIMITS } from "../../../helper/order_urgency";
import { sortOrders } from "./order_sorting";

const at = (hour: number, minute: number) => new Date(2027, 0, 2, hour, minute);

/** Each order as the backend sends them: code, made at, status, ready time, delivery type. */
const orders = [
  new OrderModel({ id: "a", code: "A", createdDate: at(12, 0), status: OrderStatus.waitingForCooking, cookingTime: 40 }), // due 12:40
  new OrderModel({ id: "b", code: "B", createdDate: at(12, 10), status: OrderStatus.waitingForCooking }), // no ready time: due 12:30
  new OrderModel({ id: "c", code: "C", createdDate: at(11, 50), status: OrderStatus.cooked, cookingTime: 10 }), // cooked take-away: nothing due
  new OrderModel({ id: "d", code: "D", createdDate: at(12, 5), status: OrderStatus.cooking, cookingTime: 10 }), // due 12:15
  new OrderModel({ id: "e", code: "E", createdDate: at(12, 10), status: OrderStatus.waitingForCooking, cookingTime: 20 }), // due 12:30, ties with b
  new OrderModel({ id: "f", code: "F", createdDate: at(11, 40), deliveryType: DeliveryType.homeDelivery, status: OrderStatus.outForDelivery, deliveryTime: 60 }), // due 12:40, ties with a
  new OrderModel({ id: "g", code: "G", createdDate: at(11, 0), status: OrderStatus.completed }), // final: nothing due
];

const codes = (list: readonly OrderModel[]) => list.map((order) => order.code).join("");

describe("the order of the cards", () => {
  it.each([
    ["asReceived", "ABCDEFG"],
    ["newestFirst", "BEDACFG"],
    ["mostUrgentFirst", "DBEAFCG"],
  ] as const)("%s gives %s, ties in the backend's order", (cardOrder, expected) => {
    expect(codes(sortOrders(orders, cardOrder, DEFAULT_URGENCY_LIMITS))).toBe(expected);
  });

  it("hands back the backend's very list as received, and leaves it as it is otherwise", () => {
    expect(sortOrders(orders, "asReceived", DEFAULT_URGENCY_LIMITS)).toBe(orders);
    sortOrders(orders, "mostUrgentFirst", DEFAULT_URGENCY_LIMITS);
    expect(codes(orders)).toBe("ABCDEFG");
  });

  it("counts the age limit of orders without a ready time", () => {
    // With 40 minutes, B (made 12:10) is due at 12:50: after A and F.
    expect(codes(sortOrders(orders, "mostUrgentFirst", { ...DEFAULT_URGENCY_LIMITS, lateAfterMinutes: 40 }))).toBe("DEAFBCG");
  });
});
