/*
 * Exercises push handling through its two entries. The first suite drives the running app with
 * fakes only; the second runs the background handler with the web notifications, a fake
 * registration and a local HTTP server that serves the environment file and a picture.
 * `OrderNotification` and `FirebaseAppMessaging` are set up through static calls, so each suite
 * hands in fresh facilities before every test, which also drops the subscriptions and the consumer
 * of the test before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeDocumentsDirectory } from "../../platform/documents/fake_documents_directory";
import { dotenv, DotEnv } from "../../platform/env/dot_env";
import { startScriptedServer, type ScriptedServer } from "../../platform/http/testing/scripted_server";
import { FakeLocalNotifications } from "../../platform/notifications/fake_local_notifications";
import { fetchPlainHttpGet } from "../../platform/notifications/plain_http_get";
import { FakeNotificationRegistration } from "../../platform/notifications/testing/fake_notification_registration";
import { WebLocalNotifications } from "../../platform/notifications/web_local_notifications";
import { FakePushMessaging } from "../../platform/push/fake_push_messaging";
import type { PushMessage } from "../../platform/push/push_message";
import { routePush } from "../../platform/push/push_router";
import type { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import { backgroundMessageHandler, FirebaseAppMessaging } from "./firebase_app_messaging";
import { OrderNotification } from "./order_notification";

const channelLines = [
  "NOTIFICATION_ANDROID_CHANNEL_ID=orders",
  "NOTIFICATION_ANDROID_CHANNEL_NAME=New orders",
  "NOTIFICATION_ANDROID_CHANNEL_DESCRIPTION=Alerts for new orders",
];

/** The orders state, as far as a push reaches it: counts reloads, which finish when the test says. */
class RecordingConsumer implements SignallingConsumerBloc {
  refreshes = 0;
  /**
   * Holds the resolver of the latest reload only; a second `refreshData` call replaces it.
   */
  private _finish: (() => void) | null = null;

  /**
   * The promise stays pending until `finishRefresh`, so a test can look at what has happened while
   * the reload is still running.
   */
  refreshData(): Promise<void> {
    this.refreshes++;
    return new Promise((resolve) => (this._finish = resolve));
  }
  finishRefresh(): void {
    this._finish?.();
  }
  onOrderNew(): Promise<void> {
    return Promise.resolve();
  }
  onOrderUpdate(): Promise<void> {
    return Promise.resolve();
  }
  updateConnectionStatus(_status: HubConnectionStatus | null): void {}
  onConnectionRestored(): Promise<void> {
    return Promise.resolve();
  }
}

const push: PushMessage = { data: { orderId: "42" }, notification: { title: "New order", body: "Table 4" } };
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the handlers finish
 * their work on the fakes. It is needed because the `onMessage` listener discards its promise,
 * leaving a test nothing to await. It would not wait for real network traffic.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FirebaseAppMessaging in the running app", () => {
  let messaging: FakePushMessaging;
  let notifications: FakeLocalNotifications;
  let log: string[];

  beforeEach(() => {
    // A separate `DotEnv` keeps the shared `dotenv` unloaded, which the background suite relies
    // on.
    const env = new DotEnv();
    env.loadFromText(["BACKEND_BASE_URL=http://localhost:8080", ...channelLines].join("\n"));
    messaging = new FakePushMessaging();
    notifications = new FakeLocalNotifications();
    log = [];
    OrderNotification.setPlatform({ notifications, env, documents: new FakeDocumentsDirectory(), log: (line) => log.push(line) });
    // Clears the cached channel too, so the next set-up builds it again from the environment given
    // above.
    FirebaseAppMessaging.setPlatform({ messaging, log: (line) => log.push(line) });
  });

  it("makes the order channel, the foreground presentation, both listeners and the background entry", async () => {
    await FirebaseAppMessaging.initialize({ signallingConsumer: new RecordingConsumer() });
    expect(notifications.channels).toEqual([
      {
        id: "orders",
        name: "New orders",
        description: "Alerts for new orders",
        importance: "high",
        playSound: true,
        sound: "notification",
        enableVibration: true,
        showBadge: true,
        enableLights: false,
      },
    ]);
    expect(messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(messaging.listeners).toEqual({ onMessage: 1, onMessageOpenedApp: 1 });
    expect(messaging.backgroundHandlers).toEqual([backgroundMessageHandler]);
  });

  it("shows a push that arrives while the app is shown and reloads the orders", async () => {
    const consumer = new RecordingConsumer();
    await FirebaseAppMessaging.initialize({ signallingConsumer: consumer });

    messaging.receive(push);
    await settle();

    expect(log).toEqual(['onMessage: {"orderId":"42"}']);
    // The reload has not been finished at this point, so this also shows that the notification
    // does not wait for it.
    expect(notifications.shown.map((n) => [n.id, n.title, n.body, n.details.style.kind])).toEqual([[0, "New order", "Table 4", "bigText"]]);
    expect(consumer.refreshes).toBe(1);
    consumer.finishRefresh();
  });

  // Showing and reloading fail independently: a refused notification still leaves one reload, and
  // a failed reload still leaves one notification shown. The number is the count of notifications
  // expected.
  it.each([
    ["the notification cannot be shown", 0, "The notification could not be shown: bigText refused"],
    ["the reload fails", 1, "The orders could not be reloaded after a push: GetOrders failed"],
  ])("logs it, and leaves no failure unhandled, when %s", async (fault, shown, line) => {
    const consumer = new RecordingConsumer();
    // The override counts the call before it rejects, so the check of `refreshes` holds in both
    // cases.
    if (fault === "the reload fails") consumer.refreshData = () => (consumer.refreshes++, Promise.reject(new Error("GetOrders failed")));
    else notifications.failStyle = "bigText";
    await FirebaseAppMessaging.initialize({ signallingConsumer: consumer });

    messaging.receive(push);
    await settle();

    expect(consumer.refreshes).toBe(1);
    expect(notifications.shown).toHaveLength(shown);
    // Exactly one failure line is expected. In the first case the reload stays pending and
    // therefore logs nothing.
    expect(log).toEqual(['onMessage: {"orderId":"42"}', line]);
  });

  it("keeps the first consumer and listens once, however often it is set up", async () => {
    const first = new RecordingConsumer();
    const second = new RecordingConsumer();
    // The second call starts before the first has finished and joins its promise, so its consumer
    // is dropped. The later call takes the other path: set-up is complete and it returns at once.
    await Promise.all([FirebaseAppMessaging.initialize({ signallingConsumer: first }), FirebaseAppMessaging.initialize({ signallingConsumer: second })]);
    await FirebaseAppMessaging.initialize({ signallingConsumer: second });

    messaging.receive(push);
    await settle();

    expect(messaging.listeners).toEqual({ onMessage: 1, onMessageOpenedApp: 1 });
    expect(notifications.channels).toHaveLength(1);
    expect([first.refreshes, second.refreshes]).toEqual([1, 0]);
    expect(notifications.shown).toHaveLength(1);
  });

  it("only logs a push whose notification opened the app", async () => {
    const consumer = new RecordingConsumer();
    await FirebaseAppMessaging.initialize({ signallingConsumer: consumer });

    // Empty data makes the log line end in `{}`; the title and body never reach the log.
    messaging.open({ data: {}, notification: { title: "New order", body: "Table 4" } });
    await settle();

    expect(log).toEqual(["onMessageOpenedApp: {}"]);
    expect(notifications.shown).toEqual([]);
    expect(consumer.refreshes).toBe(0);
  });
});

describe("the background entry, as the service worker runs it", () => {
  let server: ScriptedServer;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 3]);
  const log: string[] = [];
  let registration: FakeNotificationRegistration;
  const noWindows = { matchAll: () => Promise.resolve([]), openWindow: () => Promise.resolve(null) };

  beforeAll(async () => {
    // `server` is read when a request arrives, not when the routes are built, so its address is
    // already known by then.
    server = await startScriptedServer({
      "/assets/.env": (_req, res) => res.writeHead(200).end([`BACKEND_BASE_URL=${server.url}`, ...channelLines].join("\n")),
      "/storage/app/public/notification/pizza.png": (_req, res) => res.writeHead(200, { "Content-Type": "image/png" }).end(picture),
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // A fresh worker: nothing of the app's start-up, the environment not loaded.
    const documents = new FakeDocumentsDirectory();
    registration = new FakeNotificationRegistration();
    // The array is emptied rather than replaced, because it is a constant shared by all tests of
    // the suite, as the server is.
    log.length = 0;
    server.received.length = 0;
    OrderNotification.setPlatform({
      notifications: new WebLocalNotifications(documents, () => Promise.resolve(registration)),
      documents,
      env: dotenv,
      httpGet: fetchPlainHttpGet(),
      log: (line) => log.push(line),
    });
    // `startFirebase` is left out, so the default stays in place, which resolves without doing
    // anything.
    FirebaseAppMessaging.setPlatform({
      messaging: new FakePushMessaging(),
      // The served file names this same server as the backend, so the picture is requested from it
      // as well.
      loadEnvironment: () => dotenv.load(`${server.url}/assets/.env`),
      log: (line) => log.push(line),
    });
  });

  it("loads the environment itself and shows the push with its picture from the backend", async () => {
    // Holds only while no earlier test has loaded the shared `dotenv`, so this test has to run
    // before the others of the suite.
    expect(dotenv.isLoaded).toBe(false);
    const withPicture: PushMessage = { data: { orderId: "7" }, notification: { title: "<b>New</b> order", body: "Pizza &amp; cola", imageUrl: "pizza.png" } };

    await routePush(withPicture, noWindows, backgroundMessageHandler);

    expect(log).toEqual(['Remote message: {"orderId":"7"}']);
    // The environment file comes first, since the picture's address depends on the backend URL in
    // it. The exact list also pins that one push requests the picture twice.
    expect(server.received.map((r) => r.url)).toEqual(["/assets/.env", "/storage/app/public/notification/pizza.png", "/storage/app/public/notification/pizza.png"]);
    // The markup is gone from the title, `&amp;` has become `&`, and the picture travels inside
    // the notification as a data URL instead of a link.
    expect(registration.tray).toEqual([
      {
        title: "New order",
        options: expect.objectContaining({ tag: "0", body: "Pizza & cola", image: `data:image/png;base64,${picture.toString("base64")}` }),
      },
    ]);
  });

  // Both notifications carry the same tag, and a notification with a tag already in the tray
  // replaces the older one. The server has no route for `gone.png`, so the second push is shown
  // without an image instead of being lost.
  it("leaves one notification for two pushes in a row, the later one, in the big text form without a picture", async () => {
    await routePush(push, noWindows, backgroundMessageHandler);
    await routePush({ data: {}, notification: { title: "Second", body: "Soup", imageUrl: "gone.png" } }, noWindows, backgroundMessageHandler);

    expect(registration.tray.map((n) => [n.title, n.options.body, n.options.image])).toEqual([["Second", "Soup", undefined]]);
  });
});
