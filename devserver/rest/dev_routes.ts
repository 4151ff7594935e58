import type { IncomingMessage } from "node:http";
import type { DevContext } from "../context";
import { randomOrder } from "../domain/demo_data";
import { FAULT_KINDS, type FaultKind } from "../domain/get_orders_fault";
import { BadRequest, sendJson } from "../http/json";
import { ApiError, answeringErrors } from "./api_error";
import { draftFromPartialOrder, shapeOf } from "./partial_order";
import { readBodyObject, wholeNumber } from "./request_members";
import type { Handler } from "../http/router";

function isLocalOrigin(origin: string): boolean {
  try {
    return ["localhost", "127.0.0.1", "[::1]"].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/**
 * These endpoints take no sign-in, so a web page of another site must not reach them through a
 * visitor's browser: a request that carries a foreign Origin is refused.
 */
export function localOnly(handler: Handler): Handler {
  return (req: IncomingMessage, res, url) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !isLocalOrigin(origin)) throw new ApiError(403, "Forbidden", "Development endpoints answer local pages only.");
    return handler(req, res, url);
  };
}

/**
 * Development endpoints for tests and demos:
 * - POST /__dev/orders?group=N with a partial order in the backend's JSON form (or no body): creates
 *   and announces the order, the missing members filled in realistically; answers 201 with the order.
 *   The group defaults to the first demo account's. "DeliveryMan" names a demo driver by its "id".
 * - POST /__dev/reset: removes every order and session, switches the fault off and forgets failed
 *   sign-ins; accounts stay.
 * - POST /__dev/fault with {"count": N, "kind": "wrong-types" | "invalid-json"} (both optional,
 *   default 1 and "wrong-types"): the next N "GetOrders" answers are 200 but not readable as orders,
 *   either an order with mistyped members or a truncated JSON text. A count of 0 switches it off.
 * The hub's outages (/__dev/sessions/forget, /__dev/hub/refuse) are served beside the hub.
 */
export function registerDevRoutes({ router, state, settings }: DevContext): void {
  const add = (path: string, handler: Handler) => router.add("POST", path, answeringErrors(localOnly(handler)));

  add("/__dev/orders", async (req, res, url) => {
    const partial = await readBodyObject(req, {});
    const groupText = url.searchParams.get("group");
    const group = groupText === null ? (settings.users[0]?.access_group_id ?? 1) : Number(groupText);
    if (!/^-?\d+$/.test(groupText ?? "0") || !Number.isSafeInteger(group)) {
      throw new BadRequest('The query parameter "group" must be a whole number.');
    }
    const filled = randomOrder(state.random, { accessGroupId: group, createdDate: new Date(), ...shapeOf(partial) });
    const order = state.orders.create(draftFromPartialOrder(partial, filled, state.orders));
    sendJson(res, 201, state.orders.toJson(order));
  });

  add("/__dev/reset", (_req, res) => {
    state.orders.clear();
    state.sessions.clear();
    state.getOrdersFault.clear();
    state.loginThrottle.clear();
    sendJson(res, 200, {});
  });

  add("/__dev/fault", async (req, res) => {
    const body = await readBodyObject(req, {});
    const count = Object.hasOwn(body, "count") ? wholeNumber(body, "count") : 1;
    if (count < 0) throw new BadRequest('The member "count" must not be negative.');
    const kind = body.kind ?? "wrong-types";
    if (!FAULT_KINDS.includes(kind as FaultKind)) throw new BadRequest(`The member "kind" must be one of ${FAULT_KINDS.join(", ")}.`);
    state.getOrdersFault.arm(count, kind as FaultKind);
    sendJson(res, 200, { count, kind });
  });
}
