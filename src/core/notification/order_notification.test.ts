/*
 * Drives `OrderNotification` with fake notifications, a fake documents directory and a real local
 * HTTP server, so that picture downloads go through the plain GET the class uses in a browser. The
 * class keeps its facilities in static fields, which makes the order of the hooks matter: the
 * server starts once, then fresh fakes are handed in before a test runs. A push goes in through
 * `showNotification`, and the results are read back from three places: the requests the server
 * received, the files stored and the notifications shown.
 */
import { createServer, type AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeDocumentsDirectory } from "../../platform/documents/fake_documents_directory";
import { DotEnv } from "../../platform/env/dot_env";
import { startScriptedServer, type ScriptedServer } from "../../platform/http/testing/scripted_server";
import { FakeLocalNotifications } from "../../platform/notifications/fake_local_notifications";
import { fetchPlainHttpGet } from "../../platform/notifications/plain_http_get";
import type { PushMessage } from "../../platform/push/push_message";
import { OrderNotification } from "./order_notification";

/**
 * Both server paths send these same bytes, so comparing them with the stored files shows that a
 * body reached the documents directory unchanged.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

/**
 * Without an argument the `imageUrl` key is left out altogether, whereas `pushWith("")` keeps it
 * with an empty text; both have to end in the big text form.
 */
function pushWith(imageUrl?: string): PushMessage {
  return { data: { orderId: "42" }, notification: { title: "<b>New order</b>", body: "Table 4", ...(imageUrl === undefined ? {} : { imageUrl }) } };
}

describe("OrderNotification", () => {
  let server: ScriptedServer;
  let refusedUrl: string;
  let notifications: FakeLocalNotifications;
  let documents: FakeDocumentsDirectory;

  beforeAll(async () => {
    server = await startScriptedServer({
      "/storage/app/public/notification/pizza.png": (_req, res) => res.writeHead(200, { "Content-Type": "image/png" }).end(picture),
      "/cdn/pizza.png": (_req, res) => res.writeHead(200, { "Content-Type": "image/png" }).end(picture),
    });
    // Listening on port 0 lets the system pick a free port. Once this server is closed again, a
    // request to that port is refused at once instead of waiting for a timeout.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/pizza.png`;
    // The port has to be released before the tests begin, hence the wait for the close callback.
    await new Promise<void>((r) => closed.close(() => r()));
  });
  afterAll(() => server.close());

  beforeEach(() => {
    const env = new DotEnv();
    env.loadFromText(
      [
        `BACKEND_BASE_URL=${server.url}`,
        "NOTIFICATION_ANDROID_CHANNEL_ID=orders",
        "NOTIFICATION_ANDROID_CHANNEL_NAME=New orders",
        "NOTIFICATION_ANDROID_CHANNEL_DESCRIPTION=Alerts for new orders",
      ].join("\n"),
    );
    notifications = new FakeLocalNotifications();
    documents = new FakeDocumentsDirectory();
    // The server outlives a single test, so its record is emptied here; otherwise the exact
    // request lists below would include earlier tests' downloads.
    server.received.length = 0;
    // `setPlatform` merges into the facilities already set. Handing in all five leaves nothing of
    // the previous test behind, and the call also clears the cached channel texts.
    OrderNotification.setPlatform({ notifications, documents, env, httpGet: fetchPlainHttpGet(), log: () => {} });
  });

  it("sets the facility up with the small icon", async () => {
    await OrderNotification.initialize();
    expect(notifications.smallIcon).toBe("notification_icon");
  });

  it("shows a pushed picture fetched from the backend, stored as large icon and big picture", async () => {
    await OrderNotification.showNotification(pushWith("pizza.png"));

    // Two identical requests are expected: the large icon and the big picture are downloaded one
    // after the other, and no bytes are shared between them.
    expect(server.received.map((r) => r.url)).toEqual(["/storage/app/public/notification/pizza.png", "/storage/app/public/notification/pizza.png"]);
    expect(documents.files).toEqual(new Map([["largeIcon", new Uint8Array(picture)], ["bigPicture", new Uint8Array(picture)]]));
    expect(notifications.shown).toEqual([
      {
        id: 0,
        title: "<b>New order</b>",
        body: "Table 4",
        details: {
          channelId: "orders",
          channelName: "New orders",
          channelDescription: "Alerts for new orders",
          importance: "max",
          priority: "max",
          sound: "notification",
          style: {
            kind: "bigPicture",
            bigPicturePath: "/documents/bigPicture",
            largeIconPath: "/documents/largeIcon",
            contentTitle: "<b>New order</b>",
            summaryText: "Table 4",
            hideExpandedLargeIcon: true,
          },
        },
      },
    ]);
  });

  it.each([
    ["an address beginning with http", "http://cdn.example/p.png", "http://cdn.example/p.png"],
    ["an address beginning with https", "https://cdn.example/p.png", "https://cdn.example/p.png"],
    ["a bare file name", "pizza 1.png", "BASE/storage/app/public/notification/pizza%201.png"],
    ["a name that tries to leave the folder", "../../api/Account/Logout?x=1#", "BASE/storage/app/public/notification/..%2F..%2Fapi%2FAccount%2FLogout%3Fx%3D1%23"],
  ])("fetches %s at the right address", async (_case, imageUrl, expected) => {
    // The table is built before `beforeAll` has run, when the server's address is not yet known,
    // so `BASE` is put in its place and replaced here.
    const fetched: string[] = [];
    // Swaps the GET alone; the merge keeps the fakes and the environment from `beforeEach`.
    // Recording the address instead of requesting it keeps the example hosts from being contacted.
    OrderNotification.setPlatform({ httpGet: (url) => (fetched.push(url), Promise.resolve(new Uint8Array(picture))) });
    await OrderNotification.showNotification(pushWith(imageUrl));
    expect(fetched).toEqual([expected.replace("BASE", server.url), expected.replace("BASE", server.url)]);
    expect(notifications.shown.map((n) => n.details.style.kind)).toEqual(["bigPicture"]);
  });

  it.each([
    ["the picture is not on the backend", () => pushWith("missing.png")],
    ["the picture's server is unreachable", () => pushWith(refusedUrl)],
    ["the picture cannot be stored", () => ((documents.failWrites = true), pushWith("pizza.png"))],
    ["the big picture form is refused", () => ((notifications.failStyle = "bigPicture"), pushWith("pizza.png"))],
  ])("falls back to big text with the same title and body when %s", async (_case, arrange) => {
    // The cases are functions because `refusedUrl`, `documents` and `notifications` get their
    // values in hooks, after the table is built. Calling `arrange` here also sets the failure
    // switch just before the push is shown.
    await OrderNotification.showNotification(arrange());
    // The list holds one entry, so the failed picture attempt must not leave a notification of its
    // own beside the fallback.
    expect(notifications.shown).toEqual([
      expect.objectContaining({ id: 0, title: "<b>New order</b>", body: "Table 4", details: expect.objectContaining({ style: { kind: "bigText", bigText: "Table 4", contentTitle: "<b>New order</b>" } }) }),
    ]);
  });

  it.each([
    ["a push with data only", { data: { orderId: "42" }, notification: null }, "", ""],
    ["a push with an empty picture address", pushWith(""), "<b>New order</b>", "Table 4"],
    ["a push without a picture", pushWith(), "<b>New order</b>", "Table 4"],
  ])("shows %s in the big text form", async (_case, message: PushMessage, title, body) => {
    await OrderNotification.showNotification(message);
    expect(notifications.shown.map((n) => [n.title, n.body, n.details.style.kind])).toEqual([[title, body, "bigText"]]);
    // An empty or absent address has to be settled before downloading; a request here would mean
    // it was taken for a file name.
    expect(server.received).toEqual([]);
  });

  // Without a picture the big text form is shown outside the `try`, so its error reaches the
  // caller; there is no further form to fall back to.
  it("fails when even the big text form cannot be shown", async () => {
    notifications.failStyle = "bigText";
    await expect(OrderNotification.showNotification(pushWith())).rejects.toThrow("bigText refused");
  });
});
