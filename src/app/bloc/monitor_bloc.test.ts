/*
 * Drives MonitorBloc through loading, sound, printing, time changes and status changes, and checks
 * what it publishes, reports and leaves in its orders. Most tests share a fixture that is made
 * anew before each one and brings a development backend with recording fakes for sound, printer
 * and wake lock. Status answers that need an exact code and body come from a small local HTTP
 * server instead. Orders are created on the backend first and reach the bloc only through a load,
 * so a test that reads the list has to refresh or announce beforehand.
 */
import { ApiErrorCounter } from "../../core/bloc/api_errors_stream_mixin";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../core/data/datasource/remote/api_client";
import { LoggingInterceptor } from "../../core/data/datasource/remote/logging_interceptor";
import { FetchHttpEngine } from "../../platform/http/fetch_http_engine";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../../platform/printer/fake_printer_plugin";
import { OrderModel } from "../data/model/order_model";
import { deliveryOrderJson } from "../data/model/testing/order_fixtures";
import { OrderService } from "../data/services/order_service";
import { PrintingServices } from "../services/printing/printing_services";
import { MonitorBloc } from "./monitor_bloc";
import { monitorFixture, type MonitorFixture } from "./testing/monitor_fixture";

/**
 * Compared as a whole with the published error, so it has to match that text character for
 * character.
 */
const PRINTING_FAILED = "Error occured while printing, please, check that printer is connected";

describe("MonitorBloc against the development backend", () => {
  let f: MonitorFixture;
  beforeEach(async () => {
    f = await monitorFixture();
  });
  afterEach(() => f.close());

  // Searches the bloc's current list on each call, so after a reload it gives the record now held.
  // A missing order throws here with its id, not later as a null access.
  const orderOf = (id: string): OrderModel => {
    const order = f.bloc.orderList.orderWithId(id);
    if (!order) throw new Error(`order ${id} is not in the list`);
    return order;
  };

  it("loops the sound while an order waits to be cooked and pauses when none does", async () => {
    const id = await f.createOrder({ Status: 1 });
    await f.bloc.refreshData();
    await f.bloc.refreshData();
    // Two loads found the same waiting order, yet the sound was started once: a load does not
    // restart a loop that is already playing.
    expect(f.sound.calls).toEqual(["play"]);

    const order = orderOf(id);
    // With false the 30 minutes go only into the record in memory; the status change that follows
    // is what reaches the backend.
    await f.bloc.setCookingTime(order, false, 30);
    await f.bloc.moveForwardOrderStatus(order);
    expect(order.status).toBe(2);
    // The order went from 1 to 2 and was the only one waiting, so the pause comes with the status
    // change, without another load.
    expect(f.sound.calls).toEqual(["play", "pause"]);
    expect(f.published.at(-1)).toEqual([{ id, status: 2 }]);
  });

  it("pauses a playing sound on clearOrders and publishes an empty list", async () => {
    await f.createOrder({ Status: 1 });
    await f.bloc.refreshData();
    f.bloc.clearOrders();
    expect(f.sound.calls).toEqual(["play", "pause"]);
    expect(f.published.at(-1)).toEqual([]);
  });

  it("serves the screen's first load with the load started ahead of it, and a later one loads again", async () => {
    // Counts the order-list requests among those the fixture recorded, which tells a shared load
    // from a repeated one.
    const loads = () => f.requests.filter((r) => r.path.includes("GetOrders")).length;
    const id = await f.createOrder({ Status: 1 });
    // Deliberately not awaited: the refresh has to join a load that may still be under way. One
    // request for both calls proves it did.
    f.bloc.preloadOrders();
    await f.bloc.refreshData();
    expect(loads()).toBe(1);
    expect(f.bloc.orderList.orderWithId(id)).not.toBeNull();
    // The early load serves a single refresh. Were it kept, this call would hand out an old list
    // and the count would stay at 1.
    await f.bloc.refreshData();
    expect(loads()).toBe(2);
  });

  it("reports a failure of the load started ahead of the screen to the screen that takes it, not before", async () => {
    // Closed before the early load starts, so that load is certain to fail. Awaiting it must still
    // resolve, with the error held back until refreshData takes the result.
    await f.backend.close();
    await f.bloc.preloadOrders();
    expect(f.errors).toEqual([]);
    await f.bloc.refreshData();
    expect(f.errors).toHaveLength(1);
    // Puts a running backend back into the fixture in place of the one closed above, before
    // afterEach closes the fixture.
    f.backend = await (await import("../../../devserver/testing/start_dev_backend")).startTestBackend();
    // The next failure of the same text is another test's, not a repeat of this one.
    ApiErrorCounter.shared.isDateTimeoutErrorEnd("a message of another test");
  });

  it("forgets a load started ahead of the screen at sign-out, so the next session loads its own", async () => {
    const loads = () => f.requests.filter((r) => r.path.includes("GetOrders")).length;
    f.bloc.preloadOrders();
    f.bloc.clearOrders();
    await f.bloc.refreshData();
    // The dropped load had already sent its request, so it counts too: one from before the
    // sign-out and one from the refresh.
    expect(loads()).toBe(2);
  });

  it("loads nothing and publishes nothing while nobody is signed in", async () => {
    await f.createOrder({ Status: 1 });
    await f.session.authService.clearSharedData();
    await f.bloc.refreshData();
    // Not even an empty list is published, which listeners could not tell from a restaurant
    // without orders.
    expect(f.published).toEqual([]);
    expect(f.errors).toEqual([]);
  });

  it("keeps the list and republishes it when a load fails", async () => {
    const id = await f.createOrder();
    await f.bloc.refreshData();
    await f.backend.close();
    await f.bloc.refreshData();
    // The second entry comes from the failed load: the same list once more, so listeners hear that
    // the load ended.
    expect(f.published).toEqual([[{ id, status: 1 }], [{ id, status: 1 }]]);
    expect(f.errors).toHaveLength(1);
    f.backend = await (await import("../../../devserver/testing/start_dev_backend")).startTestBackend();
  });

  it("keeps the previous list when an answer cannot be read, and recovers with the next good one", async () => {
    const first = await f.createOrder();
    await f.bloc.refreshData();
    const second = await f.createOrder();
    // Spoils one answer only: the next refresh meets it, and the one after that gets a proper
    // list.
    await f.rest.post("/__dev/fault", { count: 1 });
    await expect(f.bloc.refreshData()).rejects.toThrow();
    // Unlike a failed request, an unreadable answer rejects and publishes nothing; the one entry
    // is from the first load.
    expect(f.published).toHaveLength(1);
    expect(f.bloc.orderList.orders.map((o) => o.id)).toEqual([first]);
    await f.bloc.refreshData();
    expect(f.bloc.orderList.orders.map((o) => o.id)).toEqual([first, second]);
  });

  describe("new orders", () => {
    it("prints an announced order once however often it is announced, and nothing for an id not in the list", async () => {
      const id = await f.createOrder();
      // No refresh comes before this, so the announcement itself must load the list before it can
      // find and print the order.
      await f.bloc.onOrderNew(id);
      // Each receipt ends in one cut, so counting cuts counts the printed receipts.
      expect(f.printer.paper.filter((p) => p === "cut")).toHaveLength(1);
      expect(f.printer.paper).toContain(`text:${orderOf(id).code}`);
      await f.bloc.onOrderNew(id);
      expect(f.printer.paper.filter((p) => p === "cut")).toHaveLength(1);

      await f.bloc.onOrderNew("424242");
      expect(f.printer.paper.filter((p) => p === "cut")).toHaveLength(1);
      expect(f.errors).toEqual([]);
      // Three announcements, three calls: the repeated one and the one with the unknown id also
      // bring the app to the front and ask for the wake lock, though neither prints.
      expect(f.foreground.calls).toBe(3);
      expect(f.wakeLock.enableCalls).toBe(3);
    });

    it("reports a printer that cannot be reached once within the repeat window", async () => {
      f.printer.refuseConnect = true;
      const id = await f.createOrder();
      await f.bloc.onOrderNew(id);
      await f.bloc.onOrderNew(id);
      // Two announcements, one error. The failed print also leaves the order in the list, as the
      // next line checks.
      expect(f.errors.map((e) => e.error)).toEqual([PRINTING_FAILED]);
      expect(f.bloc.orderList.orderWithId(id)).not.toBeNull();
    });

    it.each([
      // Wrong member types: the list cannot be read, the failure goes to the uncaught handler.
      ["wrong-types", { published: 0, errors: 0, unhandled: 1 }],
      // Not JSON at all: a failed load, published as such, the unchanged list republished.
      ["invalid-json", { published: 1, errors: 1, unhandled: 0 }],
    ])("prints nothing when the reloaded list is %s", async (kind, expected) => {
      const id = await f.createOrder();
      await f.rest.post("/__dev/fault", { count: 1, kind });
      // Resolves for both kinds of fault. An unreadable list would make refreshData reject, but
      // here it is counted under unhandled.
      await f.bloc.onOrderNew(id);
      expect(f.printer.paper).toEqual([]);
      expect({ published: f.published.length, errors: f.errors.length, unhandled: f.unhandled.length }).toEqual(expected);
    });
  });

  describe("times", () => {
    // Both rows start from a delivery time of 40 and sit on either side of the limit: ready at 40
    // leaves no time for the delivery and clears it to null, ready at 39 keeps the 40.
    it.each([
      ["the same as the delivery time clears it", 40, null],
      ["just before it keeps it", 39, 40],
    ])("a ready time %s, on the backend too", async (_name, ready, expectedDelivery) => {
      const id = await f.createOrder({ DeliveryType: 2, CookingTime: 20, DeliveryTime: 40 });
      await f.bloc.refreshData();
      await f.bloc.setCookingTime(orderOf(id), true, ready);
      expect(orderOf(id).cookingTime).toBe(ready);
      // The clearing request is not waited for: the delivery time goes once the backend took it.
      await vi.waitFor(() => expect(orderOf(id).deliveryTime).toBe(expectedDelivery));
      // Loads the order again, so the next line compares what the backend stored and not what the
      // bloc wrote into its own record.
      await f.bloc.refreshData();
      expect([orderOf(id).cookingTime, orderOf(id).deliveryTime]).toEqual([ready, expectedDelivery]);
    });

    it("changes the order in memory before returning when not sent to the backend", async () => {
      const id = await f.createOrder({ CookingTime: 20 });
      await f.bloc.refreshData();
      const order = orderOf(id);
      // Neither call is awaited, so the values have to be set in the synchronous part of the
      // methods. A change made after an await inside them would fail the check below.
      void f.bloc.setCookingTime(order, false, 25);
      void f.bloc.setDeliveryTime(order, false, 45);
      expect([order.cookingTime, order.deliveryTime]).toEqual([25, 45]);
    });

    it("leaves the ready time when the backend refuses it and publishes the refusal", async () => {
      // Built straight from a fixture and never created on the backend, which therefore refuses
      // the change. The ready time must stay at 10, so it may be written only once the backend has
      // accepted it.
      const stranger = OrderModel.fromJson(deliveryOrderJson({ OrderId: "999999", CookingTime: 10 }));
      await f.bloc.setCookingTime(stranger, true, 30);
      expect(stranger.cookingTime).toBe(10);
      expect(f.errors).toHaveLength(1);
      expect(f.published).toEqual([]);
    });

    it("drops a delivery time before the ready time without asking the backend", async () => {
      const id = await f.createOrder({ CookingTime: 30, DeliveryTime: 50 });
      await f.bloc.refreshData();
      // Both counts are taken after the refresh, which adds a publication and log entries of its
      // own. Unchanged counts afterwards show that 20, being less than the ready time of 30, was
      // dropped before any request.
      const published = f.published.length;
      const logged = f.session.log.length;
      await f.bloc.setDeliveryTime(orderOf(id), true, 20);
      expect(orderOf(id).deliveryTime).toBe(50);
      expect(f.published).toHaveLength(published);
      expect(f.session.log).toHaveLength(logged);
    });

    it("clears the delivery time with none, on the backend too", async () => {
      const id = await f.createOrder({ CookingTime: 30, DeliveryTime: 50 });
      await f.bloc.refreshData();
      await f.bloc.setDeliveryTime(orderOf(id), true, null);
      expect(orderOf(id).deliveryTime).toBeNull();
      await f.bloc.refreshData();
      expect(orderOf(id).deliveryTime).toBeNull();
    });
  });

  it("publishes every connection status, repeats included, and replays the latest", () => {
    const seen: unknown[] = [];
    f.bloc.updateConnectionStatus(1);
    f.bloc.updateConnectionStatus(1);
    // Both ones were published before this subscription, so the listener gets just the latest of
    // them and then the 4.
    f.bloc.connectionStatusStream.subscribe((s) => seen.push(s));
    f.bloc.updateConnectionStatus(4);
    expect(seen).toEqual([1, 4]);
  });
});

describe("MonitorBloc's archive instance", () => {
  it("loads the completed orders without a session check and never sounds", async () => {
    // Made inside the test, since the beforeEach above belongs to another describe; the finally
    // block closes it even when an expectation fails.
    const f = await monitorFixture();
    try {
      const done = await f.createOrder({ Status: 6 });
      await f.createOrder({ Status: 1 });
      // The first argument makes this the archive instance. It shares the fixture's client,
      // preferences and printing, so the order with status 1 is there on the backend but must
      // neither be listed nor start the sound.
      const archive = new MonitorBloc(true, new OrderService(f.session.apiClient, f.session.preferences), f.printing);
      await archive.refreshData();
      expect(archive.orderList.orders.map((o) => o.id)).toEqual([done]);
      expect(f.sound.calls).toEqual([]);
    } finally {
      await f.close();
    }
  });
});

describe("MonitorBloc's status change", () => {
  // A peer that answers every status change with a fixed status code and body.
  let server: Server;
  // Read when a request arrives, so a test has to set it before it calls the bloc.
  let answer: { status: number; body: unknown };
  let bloc: MonitorBloc;
  beforeEach(async () => {
    server = createServer((_req, res) => {
      res.writeHead(answer.status, { "Content-Type": "application/json" }).end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free port. Its number is known only once the server listens,
    // so the client's address is put together after this wait.
    await new Promise<void>((r) => server.listen(0, r));
    const prefs = new FakePreferences();
    await prefs.setString("token", "t");
    const client = new ApiClient(`http://localhost:${(server.address() as AddressInfo).port}`, new FetchHttpEngine(), new LoggingInterceptor(200, () => {}), prefs);
    bloc = new MonitorBloc(false, new OrderService(client, prefs), new PrintingServices(new FakePrinterPlugin()));
  });
  afterEach(() => new Promise<void>((r) => server.close(() => r())));

  // The first row's CookingTime of 99 is bait: only the status may be taken from the answer, so
  // the order keeps its 30. The second row shows that success alone is not enough, as a 201 leaves
  // the status at 2.
  it.each([
    ["takes the lower-case status of a 200 answer", 200, { OrderId: "1", status: 3, CookingTime: 99 }, 3],
    ["changes nothing on a 201", 201, { OrderId: "1", Status: 3 }, 2],
  ])("%s", async (_name, status, body, expected) => {
    answer = { status, body };
    const order = OrderModel.fromJson(deliveryOrderJson({ OrderId: "1", Status: 2, CookingTime: 30 }));
    await bloc.moveForwardOrderStatus(order);
    expect(order.status).toBe(expected);
    expect(order.cookingTime).toBe(30);
  });

  it("fails towards the caller when the answer is no order, leaving the status", async () => {
    // A word where a number belongs makes the answer unreadable in spite of its 200. The order
    // must not be touched before the answer has been read in full.
    answer = { status: 200, body: { OrderId: "1", Status: "three" } };
    const order = OrderModel.fromJson(deliveryOrderJson({ OrderId: "1", Status: 2 }));
    await expect(bloc.moveForwardOrderStatus(order)).rejects.toThrow();
    expect(order.status).toBe(2);
  });
});

describe("MonitorBloc's streams", () => {
  it("are one object each for the bloc's life, so screens reading them on every render subscribe once", () => {
    // Empty objects will do as services, because the constructor and the stream getters call
    // nothing on them.
    const bloc = new MonitorBloc(true, {} as OrderService, {} as PrintingServices);
    // toBe compares identity: a getter that wrapped its subject anew on each read would fail here,
    // and would make a screen subscribe again on each render.
    expect(bloc.ordersStream).toBe(bloc.ordersStream);
    expect(bloc.connectionStatusStream).toBe(bloc.connectionStatusStream);
    expect(bloc.apiErrorStream).toBe(bloc.apiErrorStream);
  });
});
