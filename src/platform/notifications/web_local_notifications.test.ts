/*
 * Checks how notification markup becomes plain text and what `WebLocalNotifications` hands to a
 * service worker registration. Each notification case builds its own fakes through `setUp`, shows
 * something, then reads the result from the fake's tray. Pictures take a longer path: they are
 * written to the fake documents directory first, and `show` reads them back by path and embeds
 * them as data URLs.
 */
import { describe, expect, it } from "vitest";
import { FakeDocumentsDirectory } from "../documents/fake_documents_directory";
import { NotificationError, type NotificationDetails, type NotificationStyle } from "./local_notifications";
import { plainTextOf } from "./plain_text";
import { FakeNotificationRegistration } from "./testing/fake_notification_registration";
import { WebLocalNotifications } from "./web_local_notifications";

/**
 * The image type is judged from the leading bytes, so these arrays need a genuine signature, four
 * bytes for PNG and three for JPEG; the rest is filler.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 9);

/**
 * No case creates the default channel "orders", so notifications on it take the fallback for an
 * unknown channel, which is to vibrate.
 */
function details(style: NotificationStyle, channelId = "orders"): NotificationDetails {
  return { channelId, channelName: "New orders", channelDescription: "Alerts", importance: "max", priority: "max", sound: "notification", style };
}

/**
 * The registration is passed in as a function, so `show` never looks for a real service worker.
 */
function setUp() {
  const documents = new FakeDocumentsDirectory();
  const registration = new FakeNotificationRegistration();
  const notifications = new WebLocalNotifications(documents, () => Promise.resolve(registration));
  return { documents, registration, notifications };
}

describe("plainTextOf", () => {
  // Tags are removed before entities are decoded, which is why `&lt;b&gt;` survives as `<b>`. In
  // "2 < 3" no ">" follows, so nothing matches as a tag. `&#0;` stays because only codes above 0
  // are decoded, and the new line made by the last `</p>` is trimmed off.
  it.each([
    ["<b>Table 4</b> ordered", "Table 4 ordered"],
    ["line one<br>line two<br/>three", "line one\nline two\nthree"],
    ["<p>first</p><p>second</p>", "first\nsecond"],
    ["Fish &amp; chips &lt;hot&gt; &quot;now&quot; &#233;&#x20AC;", 'Fish & chips <hot> "now" é€'],
    ["&lt;b&gt; stays as text", "<b> stays as text"],
    ["2 < 3 and no tag", "2 < 3 and no tag"],
    ["&bogus; and &#0; are kept", "&bogus; and &#0; are kept"],
    ["", ""],
  ])("%j reads %j", (markup, text) => {
    expect(plainTextOf(markup)).toBe(text);
  });
});

describe("WebLocalNotifications", () => {
  it("shows the big text form as plain text under the id's tag, with the small icon as badge", async () => {
    const { registration, notifications } = setUp();
    // The badge address is put together here and kept for later calls; a `show` without it would
    // carry no badge.
    await notifications.initialize({ smallIcon: "notification_icon" });
    await notifications.show(0, "<b>New order</b>", "Pizza &amp; cola", details({ kind: "bigText", bigText: "Pizza &amp; cola", contentTitle: "<b>New order</b>" }));
    // The id 0 becomes the tag "0". The options are matched in part because they also hold a
    // timestamp taken from the clock.
    expect(registration.tray).toEqual([
      {
        title: "New order",
        options: expect.objectContaining({ tag: "0", renotify: true, body: "Pizza & cola", badge: "/assets/icons/notification_icon.png", vibrate: [300, 150, 300] }),
      },
    ]);
    expect(registration.tray[0]?.options.image).toBeUndefined();
  });

  it("shows the big picture form with the stored pictures as image and icon", async () => {
    const { documents, registration, notifications } = setUp();
    // The style needs the paths that `write` returns, so both pictures are stored before it is
    // built.
    const bigPicturePath = await documents.write("bigPicture", png);
    const largeIconPath = await documents.write("largeIcon", jpeg);
    const style: NotificationStyle = { kind: "bigPicture", bigPicturePath, largeIconPath, contentTitle: "New", summaryText: "Pizza", hideExpandedLargeIcon: true };
    await notifications.show(0, "New", "Pizza", details(style));
    const options = registration.tray[0]?.options;
    expect(options?.image).toBe(`data:image/png;base64,${Buffer.from(png).toString("base64")}`);
    expect(options?.icon).toBe(`data:image/jpeg;base64,${Buffer.from(jpeg).toString("base64")}`);
  });

  // Both calls use id 0 and so the same tag, on which the tray drops the earlier entry.
  it("replaces the notification of the same id with the later one", async () => {
    const { registration, notifications } = setUp();
    await notifications.show(0, "first", "a", details({ kind: "bigText", bigText: "a", contentTitle: "first" }));
    await notifications.show(0, "second", "b", details({ kind: "bigText", bigText: "b", contentTitle: "second" }));
    expect(registration.tray.map((n) => n.title)).toEqual(["second"]);
  });

  it("does not vibrate for a channel that was made without vibration", async () => {
    const { registration, notifications } = setUp();
    // `show` looks the channel up by `channelId`, so it must exist beforehand; `vibrate` is then
    // left out altogether instead of being set to an empty pattern.
    await notifications.createNotificationChannel({
      id: "quiet", name: "Quiet", description: "", importance: "high", playSound: false, sound: "notification", enableVibration: false, showBadge: true, enableLights: false,
    });
    await notifications.show(0, "t", "b", details({ kind: "bigText", bigText: "b", contentTitle: "t" }, "quiet"));
    expect(registration.tray[0]?.options.vibrate).toBeUndefined();
  });

  // The first case stores only the large icon, so reading the big picture fails. The second stores
  // both, so that the failure comes from the display itself, whose TypeError must arrive wrapped
  // as a `NotificationError`.
  it.each([
    ["a missing picture", (s: ReturnType<typeof setUp>) => s.documents.write("largeIcon", png).then(() => undefined)],
    ["a refused display", (s: ReturnType<typeof setUp>) => {
      s.registration.refusal = new TypeError("No notification permission has been granted for this origin.");
      return Promise.all([s.documents.write("largeIcon", png), s.documents.write("bigPicture", png)]).then(() => undefined);
    }],
  ])("fails with a NotificationError on %s", async (_case, arrange) => {
    const setup = setUp();
    await arrange(setup);
    // The paths are written out because `arrange` discards those that `write` returned.
    const style: NotificationStyle = {
      kind: "bigPicture", bigPicturePath: "/documents/bigPicture", largeIconPath: "/documents/largeIcon", contentTitle: "t", summaryText: "b", hideExpandedLargeIcon: true,
    };
    await expect(setup.notifications.show(0, "t", "b", details(style))).rejects.toBeInstanceOf(NotificationError);
    // Pictures are read before the registration is asked to show anything, so a missing one leaves
    // no half-made notification behind.
    expect(setup.registration.tray).toEqual([]);
  });
});
