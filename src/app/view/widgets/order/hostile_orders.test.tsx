// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodePrints } from "../../../../../devserver/printer/escpos_decoder";
import { AuthBloc } from "../../../../core/bloc/auth_bloc";
import { renderWithTheme } from "../../../../core/view/widgets/testing/render_with_theme";
import { FakeDocumentsDirectory } from "../../../../platform/documents/fake_documents_directory";
import { packagedAssets } from "../../../../platform/documents/packaged_asset";
import { FakePreferences } from "../../../../platform/preferences/fake_preferences";
import { VirtualTransport } from "../../../../platform/printer/virtual_transport";
import { WebPrinterPlugin } from "../../../../platform/printer/web_printer_plugin";
import { sl } from "../../../../platform/service_locator";
import { FakeUrlLauncher } from "../../../../platform/url_launcher/fake_url_launcher";
import { UrlLauncherContext } from "../../../../platform/url_launcher/url_launcher_context";
import { PosPrinterBloc } from "../../../bloc/pos_printer_bloc";
import { AuthBlocContext, PosPrinterBlocContext } from "../../../bloc/shared_blocs";
import { monitorFixtureForFile, type MonitorFixture } from "../../../bloc/testing/monitor_fixture";
import { OrderListModel } from "../../../data/model/order_list_model";
import { OrderModel } from "../../../data/model/order_model";
import type { PrinterConnectionState } from "../../../data/model/printer_connection_state";
import { OrderService } from "../../../data/services/order_service";
import { PrintingServices } from "../../../services/printing/printing_services";
import { OrdersViewWidget } from "./orders_view_widget";

// Customer text comes from an ordering site. Orders full of hostile text go through the real
// development backend, the app's reader, the orders view and the receipt encoder.

type Json = Record<string, unknown>;

/**
 * Both order builders and the LONE- entries of the corpus loop over these three lists, so a member
 * added here is covered by all of them. Code is kept apart because it also has to carry the tag.
 */
const TEXT_MEMBERS = ["Name", "PhoneNumber", "Email", "Address", "AreaInfo", "CustomerDeliveryComments", "TestOrderS"] as const;
const FOOD_MEMBERS = ["Title", "FoodVariationTitle", "FoodVariationShortTitle"] as const;
const DETAIL_MEMBERS = ["ExtraIngredientsS", "ExcludedIngredientsS"] as const;

/**
 * The callback gets the member's name: `everywhere` ignores it and returns the same text, while
 * `inMember` uses it to pick the one member to fill.
 */
const food = (text: (member: string) => string): Json => ({
  ...Object.fromEntries(FOOD_MEMBERS.map((m) => [m, text(m)])),
  Quantity: 1,
  Details: [Object.fromEntries(DETAIL_MEMBERS.map((m) => [m, text(m)]))],
});

/** An order with `text` in every text member; its code starts with `tag`, so its card can be found. */
const everywhere = (tag: string, text: string): Json => ({
  ...Object.fromEntries(TEXT_MEMBERS.map((m) => [m, text])),
  Code: `${tag} ${text}`,
  Foods: [food(() => text)],
});

/** A plain order with `text` in the one member named. */
const inMember = (tag: string, member: string, text: string): Json => {
  // For the member "Title" the food's Title gets the text, Name becomes "plain Name" and the code
  // stays the bare tag. If such an order fails, the member in its tag is the cause.
  const plain = (m: string) => (m === member ? text : `plain ${m}`);
  return {
    ...Object.fromEntries(TEXT_MEMBERS.map((m) => [m, plain(m)])),
    Code: member === "Code" ? `${tag} ${text}` : tag,
    Foods: [food(plain)],
  };
};

const GLYPHS = "☺☻♥♦♣♠•◘○◙♂♀♪♫☼►◄↕‼¶§▬↨↑↓→←∟↔▲▼⌂";
/**
 * The characters 0 to 255, control characters included, so the text also holds codes that a
 * receipt printer would take as commands.
 */
const EVERY_BYTE = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join("");
/**
 * Halves of surrogate pairs without their partners: two high ones and a low one. Such a string is
 * legal in JavaScript, but encodeURIComponent throws on it, which matters wherever a link is built
 * from the text.
 */
const LONE_SURROGATES = "x \ud800 y \udc00 z \ud83d";
/**
 * 41 characters repeated 2500 times, so 102,500 in one note.
 */
const LONG_NOTE = "Ring twice ♥ → gate • <b>no</b> onions ← ".repeat(2500);

/**
 * A tag must not be the start of another tag, because cards and receipts are found by prefix and
 * exactly one card is expected for each. `printedName` is the text expected on the receipt once
 * the printer's replacements are made, such as "<p0ab" for "←p0ab"; entries without it skip that
 * check.
 */
const CORPUS: { tag: string; partial: Json; printedName?: string }[] = [
  { tag: "MARKUP", partial: everywhere("MARKUP", `<script>alert(1)</script><img src=x onerror="alert(2)">&amp;"'`) },
  {
    tag: "JS-LINKS",
    partial: { ...inMember("JS-LINKS", "Address", "javascript:alert(1)//"), PhoneNumber: "javascript:alert(document.cookie)", Email: "javascript:alert(1)//@x.test", AreaInfo: "javascript:void(0)" },
  },
  {
    tag: "DATA-LINKS",
    partial: { ...inMember("DATA-LINKS", "Address", "data:text/html,<script>alert(1)</script>"), PhoneNumber: "data:text/html;base64,PHNjcmlwdD4=", Email: "data:,x@y.test" },
  },
  ...["Code", ...TEXT_MEMBERS, ...FOOD_MEMBERS, ...DETAIL_MEMBERS].map((member) => ({
    tag: `LONE-${member}`,
    partial: inMember(`LONE-${member}`, member, LONE_SURROGATES),
  })),
  { tag: "GLYPHS", partial: everywhere("GLYPHS", GLYPHS), printedName: ":):)<3???*?o??????><?!!??-?^v><?<>^v?" },
  { tag: "COMMANDS", partial: { ...everywhere("COMMANDS", "←p0ab ↔VA ←@ ◙♪"), Name: "←p0ab" }, printedName: "<p0ab" },
  { tag: "BYTES", partial: everywhere("BYTES", EVERY_BYTE) },
  { tag: "RTL", partial: everywhere("RTL", "\u202eevil\u202c مرحبا שלום e\u0301 Z\u0334\u0321a\u0337l\u0335g\u0338o\u200f"), printedName: "?evil? ????? ???? é Z??a?l?g?o" },
  { tag: "LONG", partial: { ...inMember("LONG", "CustomerDeliveryComments", LONG_NOTE), Name: "Long Note" }, printedName: "Long Note" },
];

const PLAIN = { tag: "PLAIN", partial: { Code: "PLAIN", Name: "Anna Virtanen", PhoneNumber: "+358501112233", Email: "anna@example.com", Address: "Main St 5", AreaInfo: "Downtown" } };

/**
 * Anchored at both ends, and without a colon, quote, angle bracket or space after the fixed start.
 * "javascript:alert(1)" can therefore pass only in encoded form, as in
 * "tel:javascript%3Aalert(1)". The part after the start may be empty.
 */
const SAFE_LINKS = [/^tel:[\w%+.!~*'()-]*$/, /^mailto:[\w%@.!~*'()-]*$/, /^https:\/\/www\.google\.com\/maps\/place\/[\w%+,.!~*'()-]*$/];

let fixture: MonitorFixture;
// The fixture is assigned when the callback runs, so read it inside tests and helpers, not while
// the file loads.
monitorFixtureForFile((started) => (fixture = started));
afterEach(cleanup);

function renderOrdersView() {
  // Both tests draw through this function and share the locator, so the service is registered only
  // when it is not there yet.
  if (!sl.isRegistered(OrderService)) sl.registerSingleton(OrderService, fixture.bloc.orderService);
  const posPrinterBloc = new PosPrinterBloc(new FakePreferences(), fixture.printing, new Subject<PrinterConnectionState>());
  const launcher = new FakeUrlLauncher();
  return renderWithTheme(
    <UrlLauncherContext value={launcher}>
      <AuthBlocContext.Provider value={new AuthBloc(fixture.session.authService, () => {})}>
        <PosPrinterBlocContext.Provider value={posPrinterBloc}>
          <OrdersViewWidget monitorBloc={fixture.bloc} />
        </PosPrinterBlocContext.Provider>
      </AuthBlocContext.Provider>
    </UrlLauncherContext>,
  );
}

/**
 * The match is on the start of the label because a code may go on after its tag with the hostile
 * text.
 */
const cardOf = (tag: string) => screen.getAllByRole("article").filter((a) => (a.getAttribute("aria-label") ?? "").startsWith(`# ${tag}`));

/** The bytes of every receipt posted to the virtual printer, printed by the real plug-in and encoder. */
function receiptPrinting() {
  const posted: Uint8Array[] = [];
  const documents = new FakeDocumentsDirectory();
  const recording: typeof fetch = async (input, init) => {
    // The body is kept and the request still goes out, so the printer answers as usual. Requests
    // of other kinds pass through unrecorded.
    if (init?.method === "POST" && init.body instanceof Uint8Array) posted.push(init.body);
    return fetch(input, init);
  };
  const plugin = new WebPrinterPlugin([new VirtualTransport(`${fixture.backend.url}/__dev/printer`, recording)], documents);
  return { posted, services: new PrintingServices(plugin, [], { documents, loadAsset: packagedAssets(fixture.backend.url) }) };
}

/**
 * The receipt breaks text into lines, so spaces at the breaks cannot be relied on. Without white
 * space, "Long" and "Note" on two lines still match "Long Note".
 */
const squash = (text: string) => text.replace(/\s+/g, "");

describe("a hostile-input corpus", () => {
  it("renders every card, prints every receipt as text only and makes only safe links", async () => {
    // The counts below hold only when no orders are left from another test, so the reset comes
    // before the login and the new orders.
    await fixture.rest.post("/__dev/reset");
    await fixture.session.authService.saveUserData(await fixture.rest.login(), ["Administrator"], 1);
    for (const { partial } of [PLAIN, ...CORPUS]) await fixture.rest.createOrder(partial, 1);

    const view = renderOrdersView();
    await act(() => fixture.bloc.refreshData());
    // The corpus has 21 entries, 13 of them the LONE- ones, and the plain order makes 22.
    expect(fixture.bloc.orderList.orders).toHaveLength(CORPUS.length + 1);

    // The grid: every card is there, the plain one whole, and nothing in it runs or loads.
    for (const { tag } of CORPUS) expect(cardOf(tag), tag).toHaveLength(1);
    const [plain] = cardOf("PLAIN") as [HTMLElement];
    // getByText compares an element's whole text, so the comma after the street is part of what
    // the card must show.
    for (const text of ["Anna Virtanen", "+358501112233", "anna@example.com", "Main St 5,", "Downtown"]) expect(within(plain).getByText(text)).toBeTruthy();
    // Counting cards is not enough: a card that failed to draw is still an article with the
    // order's code in its name. This text tells the two apart.
    expect(screen.queryByText("This order could not be shown")).toBeNull();
    // The query sees elements, not text, so a "<script>" shown as plain words does not count.
    expect(view.container.querySelectorAll("script, iframe, object, embed")).toHaveLength(0);
    // getAttribute gives the source as written, so the "x" of the MARKUP order's image would fail
    // here if it ever became an element.
    for (const image of view.container.querySelectorAll("img")) expect(image.getAttribute("src")).toMatch(/^\/assets\//);
    for (const element of view.container.querySelectorAll("*")) {
      // React adds handlers as listeners, not as attributes, so the page's own buttons pass.
      expect(element.getAttributeNames().filter((name) => name.startsWith("on"))).toEqual([]);
    }
    // Links: each is a dialer, a mail or the map's place page, whatever the customer wrote.
    const links = [...view.container.querySelectorAll("a")].map((a) => a.getAttribute("href") ?? "");
    // At least two links per card, 44 for 22 orders. Without this floor the next check would also
    // pass on an empty list.
    expect(links.length).toBeGreaterThanOrEqual(2 * (CORPUS.length + 1));
    // Comparing the list of misfits with an empty one makes a failure print the offending links.
    expect(links.filter((link) => !SAFE_LINKS.some((form) => form.test(link)))).toEqual([]);

    // The receipts: each one decodes as text lines, a picture and one cut, with nothing the encoder did not send.
    const { posted, services } = receiptPrinting();
    await services.loadDevices();
    // Printed one after another, so that `posted[index]` belongs to the order at the same index.
    for (const order of fixture.bloc.orderList.orders) await services.printReceipt(order);
    // One request per order: a missing or split receipt would shift the indexes used below.
    expect(posted).toHaveLength(CORPUS.length + 1);
    fixture.bloc.orderList.orders.forEach((order, index) => {
      const prints = decodePrints(posted[index] as Uint8Array);
      expect(prints, order.code).toHaveLength(1);
      const [{ receipt, pictures }] = prints as [(typeof prints)[number]];
      expect(receipt.cut).toBe(true);
      expect(pictures).toHaveLength(1);
      // The receipt's fixed ending. Customer text that added or swallowed lines there would move
      // it out of the last four.
      expect(receipt.lines.slice(-4)).toEqual([expect.stringMatching(/^Quorvane Monitor ver\.: /), "", "", ""]);
      expect(receipt.lines).toContain("Created:");
      // The plain order matches no tag and gets undefined, like the entries without a
      // `printedName`.
      const printedName = CORPUS.find((c) => order.code.startsWith(c.tag))?.printedName;
      if (printedName !== undefined) expect(squash(receipt.lines.join("")), order.code).toContain(squash(printedName));
    });
  });

  it("shows a card that cannot be drawn as a small card with its code, and keeps the others", async () => {
    await fixture.rest.post("/__dev/reset");
    await fixture.session.authService.saveUserData(await fixture.rest.login(), ["Administrator"], 1);
    await fixture.rest.createOrder(PLAIN.partial, 1);
    await fixture.rest.createOrder({ Code: "NEXT", Name: "Next Customer" }, 1);
    // The failed card is expected to log, so the console is silenced and its calls are kept for
    // the check further down.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      renderOrdersView();
      await act(() => fixture.bloc.refreshData());
      // A record no reader makes today: its creation time cannot be formatted.
      const broken = new OrderModel({ id: "broken", code: "BROKEN", createdDate: new Date(Number.NaN) });
      // Taken before the list is replaced, as `first` is needed again for the calls that change
      // its cooking time.
      const [first, second] = fixture.bloc.orderList.orders as [OrderModel, OrderModel];
      // The broken order goes between the good ones, so a failure that took its neighbours along
      // would show on either side.
      fixture.bloc.orderList = new OrderListModel([first, broken, second]);
      await act(() => fixture.bloc.setCookingTime(first, false, 15));

      const shown = await screen.findByRole("article", { name: "# BROKEN" });
      expect(within(shown).getByRole("alert").textContent).toBe("This order could not be shown");
      expect(within(cardOf("PLAIN")[0] as HTMLElement).getByText("Anna Virtanen")).toBeTruthy();
      expect(within(cardOf("NEXT")[0] as HTMLElement).getByText("Next Customer")).toBeTruthy();
      // One matching call is enough, since React may log the same failure in its own words.
      expect(errors.mock.calls.some(([line]) => String(line).includes("The card of the order # BROKEN could not be drawn"))).toBe(true);

      // The rest of the page goes on: the next publication still reaches the good cards.
      await act(() => fixture.bloc.setCookingTime(first, false, 30));
      // The check is repeated until the label is there or the time runs out, because getByText
      // throws while it is missing.
      await waitFor(() => expect(within(cardOf("PLAIN")[0] as HTMLElement).getByText("Ready:")).toBeTruthy());
    } finally {
      // Runs when an expectation fails too, so that later tests get the real console back.
      errors.mockRestore();
    }
  });
});
