/*
 * Serves the order API: two GET endpoints that list orders and drivers, and four POST endpoints
 * that change one order and answer with its new JSON. The local `get` and `post` helpers give them
 * a common frame: find the session, run the handler and turn known failures into error answers.
 * Each handler hands the user's access group to the order store, which does the actual work.
 */
import type { ServerResponse } from "node:http";
import type { DevContext } from "../context";
import type { FaultKind } from "../domain/get_orders_fault";
import { sendJson } from "../http/json";
import type { Handler } from "../http/router";
import { answeringErrors } from "./api_error";
import { bodyToken, queryToken, requireSession, type Session } from "./auth";
import { queryBoolean, queryText, readBodyObject, text, wholeNumber, wholeNumberOrNull, type JsonObject } from "./request_members";

const BASE = "/api/OrderMonitor";

/** An orders answer that the app cannot read as orders (see the fault switch under /__dev/fault). */
function sendMalformedOrders(res: ServerResponse, kind: FaultKind): void {
  // The first text stops inside a food object, so it cannot be parsed. The second parses, but has
  // a number as OrderId, a text as Status and an object where the Foods array belongs.
  const body =
    kind === "invalid-json"
      ? '[{"OrderId":"1001","Status":1,"Foods":[{"Title":'
      : JSON.stringify([{ OrderId: 1001, Status: "cooking", DeliveryType: "home", Foods: { Title: 7 } }]);
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(body) });
  res.end(body);
}

/** The order endpoints; each acts for the caller's access group only. */
export function registerOrderRoutes({ router, state }: DevContext): void {
  const { orders, sessions } = state;

  const get = (name: string, answer: (session: Session, url: URL, res: ServerResponse) => void) =>
    router.add(
      "GET",
      `${BASE}/${name}`,
      answeringErrors((req, res, url) => answer(requireSession(sessions, req, queryToken(url)), url, res)),
    );

  const post = (name: string, answer: (session: Session, body: JsonObject) => unknown) => {
    const handler: Handler = async (req, res) => {
      const body = await readBodyObject(req);
      // The arguments are evaluated first, so `answer` runs, and an order can change, only once a
      // live session is found.
      sendJson(res, 200, answer(requireSession(sessions, req, bodyToken(body)), body));
    };
    router.add("POST", `${BASE}/${name}`, answeringErrors(handler));
  };

  get("GetOrders", ({ user }, url, res) => {
    const archive = queryBoolean(url, "isArchive");
    // Taken only after the session and isArchive have passed, so a refused request does not use up
    // an armed fault.
    const fault = state.getOrdersFault.take();
    if (fault) sendMalformedOrders(res, fault);
    else sendJson(res, 200, orders.list(user.access_group_id, archive).map((o) => orders.toJson(o)));
  });

  get("GetAvailableDeliveryMen", ({ user }, url, res) => {
    // The result is not needed; the call is made because it fails for an order that is not in the
    // caller's group.
    orders.find(user.access_group_id, queryText(url, "order_id"));
    sendJson(res, 200, orders.driversOf(user.access_group_id));
  });

  // The app sends the values it holds for the order; "" names no driver.
  post("UpdateOrderStatus", ({ user }, body) => {
    const orderId = text(body, "order_id");
    const cookingTime = wholeNumberOrNull(body, "cooking_time");
    const deliveryTime = wholeNumberOrNull(body, "delivery_time");
    const driverId = text(body, "delivery_man_user_id");
    const order = orders.moveOn(user.access_group_id, orderId, { cookingTime, deliveryTime, driverId: driverId === "" ? null : driverId });
    return orders.toJson(order);
  });

  post("SetCookingTime", ({ user }, body) =>
    orders.toJson(orders.setCookingTime(user.access_group_id, text(body, "order_id"), wholeNumber(body, "cooking_time"))),
  );

  post("SetDeliveryTime", ({ user }, body) =>
    orders.toJson(orders.setDeliveryTime(user.access_group_id, text(body, "order_id"), wholeNumberOrNull(body, "delivery_time"))),
  );

  post("AssignDeliveryMan", ({ user }, body) =>
    orders.toJson(orders.assignDriver(user.access_group_id, text(body, "order_id"), text(body, "delivery_man_user_id"))),
  );
}
