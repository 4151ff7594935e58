/*
 * Times turning the text of a 500-order response into order records, with `JSON.parse` inside the
 * timed part.
 */
import { OrderListModel } from "../src/app/data/model/order_list_model";
import { makeOrdersJson } from "../src/app/data/model/testing/order_fixtures";
import { measure } from "./harness";

/** Decoding one "GetOrders" body of 500 orders into records, as every reload does. */
export async function runParseOrdersBench(): Promise<void> {
  const body = JSON.stringify(makeOrdersJson(500));
  // Summing the orders uses each result, and a total of zero at the end exposes a parse that read
  // nothing.
  let orders = 0;
  await measure(
    "parse 500 orders",
    `JSON.parse + OrderListModel.fromJson, ${Math.round(body.length / 1024)} KiB body`,
    () => {
      orders += OrderListModel.fromJson(JSON.parse(body)).orders.length;
    },
    { iterations: 200, warmup: 20 },
  );
  if (orders === 0) throw new Error("no orders were read");
}
