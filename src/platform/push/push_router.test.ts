/*
 * Follows a push from raw text to the window or background entry that handles it, and a
 * notification click to the window that is told of it. The stub windows join the worker's side to
 * the page's side: a message posted to one becomes an event on its own `EventTarget`, where a real
 * `WebPushMessaging` listens. Routing results are therefore seen through subscriptions, focus
 * counts and opened URLs, without a service worker.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { pushMessageFromText, type PushMessage } from "./push_message";
import { openAppForNotification, routePush, type AppWindow, type AppWindows } from "./push_router";
import type { ServiceWorkerPushMessage } from "./service_worker_messages";
import { WebPushMessaging } from "./web_push_messaging";

/** A window of the app as the service worker sees it, wired to a real WebPushMessaging in that window. */
class AppWindowStub implements AppWindow {
  readonly page = new EventTarget();
  readonly messaging = new WebPushMessaging(this.page);
  focusCalls = 0;

  constructor(
    public visibilityState: DocumentVisibilityState,
    public focused = false,
  ) {}

  /**
   * The transferred ports become the event's `ports`, which gives the page the channel on which
   * `routePush` awaits its answer. Dropping them would make every offered push look untaken.
   */
  postMessage(message: ServiceWorkerPushMessage, transfer: Transferable[] = []): void {
    this.page.dispatchEvent(new MessageEvent("message", { data: message, ports: transfer as MessagePort[] }));
  }

  focus(): Promise<unknown> {
    this.focusCalls++;
    return Promise.resolve(this);
  }
}

/** A window that takes posted messages but never answers. */
class SilentWindow extends AppWindowStub {
  /**
   * With nothing dispatched, no answer can come back, so only the timeout in `routePush` settles
   * the offer.
   */
  override postMessage(): void {}
}

/**
 * `opened` is what `openWindow` resolves to. Its null default suits the tests in which no window
 * should be opened.
 */
function windowsOf(open: AppWindow[], opened: AppWindow | null = null): AppWindows & { openedUrls: string[] } {
  const openedUrls: string[] = [];
  return {
    openedUrls,
    matchAll: () => Promise.resolve(open),
    openWindow: (url) => {
      openedUrls.push(url);
      return Promise.resolve(opened);
    },
  };
}

const push: PushMessage = { data: { orderId: "42" }, notification: { title: "New order", body: "Table 4" } };

describe("pushMessageFromText", () => {
  // Unknown members such as `from` are dropped and `image` becomes `imageUrl`. In the wrong-type
  // case the array `[1]` does not count as a data record, and only `body` survives from the
  // notification.
  it.each([
    [
      "a push with notification and data",
      JSON.stringify({ from: "1234", notification: { title: "New", body: "Pizza", image: "pizza.png" }, data: { orderId: "7" } }),
      { data: { orderId: "7" }, notification: { title: "New", body: "Pizza", imageUrl: "pizza.png" } },
    ],
    ["a push with data only", JSON.stringify({ data: { orderId: "7" } }), { data: { orderId: "7" }, notification: null }],
    ["members of the wrong type", JSON.stringify({ data: [1], notification: { title: 5, body: "b", image: null } }), { data: {}, notification: { body: "b" } }],
    ["text that is no JSON", "hello", { data: {}, notification: null }],
    ["no data at all", null, { data: {}, notification: null }],
  ])("reads %s", (_case, raw, expected) => {
    expect(pushMessageFromText(raw)).toEqual(expected);
  });
});

describe("routePush", () => {
  it("hands a push to the shown window that takes it, and shows nothing itself", async () => {
    const shown = new AppWindowStub("visible");
    const hidden = new AppWindowStub("hidden");
    const taken: PushMessage[] = [];
    shown.messaging.onMessage.subscribe((m) => taken.push(m));
    const hiddenTaken = vi.fn();
    // The hidden window has a listener too, so its silence comes from the visibility filter and
    // not from a lack of subscribers.
    hidden.messaging.onMessage.subscribe(hiddenTaken);
    const background = vi.fn(() => Promise.resolve());

    // The hidden window stands first in the list, so taking simply the first one would fail the
    // test.
    await routePush(push, windowsOf([hidden, shown]), background);

    expect(taken).toEqual([push]);
    expect(hiddenTaken).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
  });

  // The cases are functions so that each test builds its own windows. In the third, the window has
  // a `WebPushMessaging` but nobody subscribes to `onMessage`.
  it.each([
    ["no window is open", () => []],
    ["the only window is hidden", () => [new AppWindowStub("hidden")]],
    ["the shown window has no push handling (its start-up failed)", () => [new AppWindowStub("visible")]],
    ["the shown window never answers", () => [new SilentWindow("visible")]],
  ])("runs the background entry when %s", async (_case, open) => {
    const background = vi.fn(() => Promise.resolve());
    // The 50 ms limit replaces the default of 3000, so the window that never answers costs the
    // test little time.
    await routePush(push, windowsOf(open()), background, 50);
    expect(background).toHaveBeenCalledWith(push);
  });
});

describe("openAppForNotification", () => {
  const clicked = { title: "New order", body: "Table 4" };
  const opened: PushMessage = { data: {}, notification: clicked };

  it("brings the focused window to the front and tells it which notification opened it", async () => {
    const other = new AppWindowStub("visible");
    const focused = new AppWindowStub("visible", true);
    // Both windows are visible and the unfocused one comes first, so the test passes only if focus
    // outranks visibility and list order.
    const windows = windowsOf([other, focused]);
    const seen = firstValueFrom(focused.messaging.onMessageOpenedApp);

    await openAppForNotification(clicked, windows, "http://localhost/");

    expect(await seen).toEqual(opened);
    expect([other.focusCalls, focused.focusCalls]).toEqual([0, 1]);
    expect(windows.openedUrls).toEqual([]);
  });

  it("opens the app when no window is open; the message waits for the app's first listener", async () => {
    const fresh = new AppWindowStub("visible");
    const windows = windowsOf([], fresh);

    // The click message is posted to `fresh` before anything subscribes to `onMessageOpenedApp`.
    // The subscription further down gets it only because `WebPushMessaging` holds it until then.
    await openAppForNotification(clicked, windows, "http://localhost/");

    expect(windows.openedUrls).toEqual(["http://localhost/"]);
    expect(await firstValueFrom(fresh.messaging.onMessageOpenedApp)).toEqual(opened);
  });
});
