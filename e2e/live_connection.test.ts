import type { Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { skipScenariosAfterAFailure } from "./support/scenario_chain";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";

/**
 * The live connection in a real browser, through the backend's outages: the page never gives
 * up on the hub, says in words while it is not usable, and meets an ended session with the
 * login screen. The scenarios run in order on one page.
 */
const [staff] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
/** Longer than any wait of the scenario: the refusal lasts until the scenario ends it. */
const refusalSeconds = 600;
let app: E2eApp;
/** Every uncaught failure and unhandled rejection the page reported. */
const pageErrors: string[] = [];
const deviceTokenRequests: Request[] = [];
const unhandledMark = "unhandled rejection: ";

beforeAll(async () => {
  app = await startE2eApp();
  const { page } = app;
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("console", (message) => {
    if (message.text().startsWith(unhandledMark)) pageErrors.push(message.text());
  });
  // An init script runs inside the page and cannot reach `pageErrors`, so it reports a rejection
  // as a marked console line, which the console listener above collects. The mark is handed over
  // as an argument because the function is serialised and loses the variables around it.
  await app.context.addInitScript((mark) => {
    window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      console.error(mark + (reason instanceof Error ? reason.message : String(reason)));
    });
  }, unhandledMark);
  page.on("request", (request) => {
    if (request.url().includes("/api/Account/UpdateFCMToken")) deviceTokenRequests.push(request);
  });
  // The saved printer is the virtual one, as the settings page would store it.
  await app.context.addInitScript((printer) => localStorage.setItem("qom.printer", JSON.stringify(printer)), `virtual:${app.backend.url}/__dev/printer`);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

skipScenariosAfterAFailure();

describe("the live connection in the browser", { timeout: 120_000 }, () => {
  it("the hub refused at sign-in: the page says so, connects by itself once it returns, and a new order is shown and printed", async () => {
    const { page } = app;
    await app.rest.request("POST", "/__dev/hub/refuse", { body: { seconds: refusalSeconds } });
    await signIn(app, staff);
    const banner = page.getByRole("alert").filter({ hasText: "Not connected — new orders may not arrive. Reconnecting…" });
    await app.expectShown(banner, "the not-connected banner while the hub is refused");
    const negotiation = await app.rest.request("POST", "/MonitorHub/negotiate?negotiateVersion=1");
    expect(negotiation.status, "the hub still refused when the banner showed").toBe(503);
    await app.rest.request("POST", "/__dev/hub/refuse", { body: { seconds: 0 } });

    await app.until("the banner to go once the hub is back", async () => ((await banner.count()) === 0 ? true : undefined));
    await app.expectShown(page.getByRole("img", { name: "Connected" }), "the connected status once the hub took the device in");
    const order = await app.rest.createOrder({ Code: "801", DeliveryType: 0, Status: 1 }, staff.access_group_id);
    await app.expectShown(page.getByRole("article", { name: "# 801" }), "the announced order's card");
    await app.until("the announced order's receipt at the virtual printer", async () =>
      (await app.printedReceipts()).find((r) => r.lines.includes(String(order.Code))),
    );
    expect(deviceTokenRequests, "the device token is sent once at the start of the page's services").toHaveLength(1);
    expect(pageErrors, "uncaught failures on the page").toEqual([]);
  });

  it("the backend forgets the sessions: the login screen says the session has ended, without a tap", async () => {
    const { page } = app;
    await app.rest.request("POST", "/__dev/sessions/forget");
    await app.expectShown(page.getByRole("status").filter({ hasText: "Your session has ended. Please, sign in again." }), "the login screen's session-ended message");
    await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen");
    expect(pageErrors, "uncaught failures on the page").toEqual([]);
  });
});
