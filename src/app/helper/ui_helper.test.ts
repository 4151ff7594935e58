/*
 * Checks the texts and colours UiHelper derives from an order's delivery type, status and
 * completed flag. The texts come from the AppLocalizations registered in the shared service
 * locator, while the colours need only a theme. Each test therefore registers the strings itself
 * when it needs them, and the reset after it lets the next one start without them.
 */
import { createTheme } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import { dark } from "../theme/dark_theme";
import { sl } from "../../platform/service_locator";
import { AppLocalizations } from "../../l10n/app_localizations";
import { OrderModel } from "../data/model/order_model";
import { UiHelper } from "./ui_helper";

describe("UiHelper.deliveryType", () => {
  afterEach(() => sl.reset());

  // 3 and -1 are no known types and reach the default branch.
  it.each([
    [0, "Take Away"], [1, "Eat in Restaurant"], [2, "Home Delivery"], [3, "Unknown Delivery Type"], [-1, "Unknown Delivery Type"],
  ])("shows type %s as %j", (deliveryType, text) => {
    sl.registerSingleton(AppLocalizations, new AppLocalizations());
    expect(UiHelper.deliveryType(new OrderModel({ id: "o", deliveryType }))).toBe(text);
  });

  it("gives the empty text where the strings are not registered", () => {
    expect(UiHelper.deliveryType(OrderModel.fromJson({ OrderId: "o", DeliveryType: 2 }))).toBe("");
  });
});

describe("UiHelper.statusAction and statusColor", () => {
  afterEach(() => sl.reset());
  // These must match the dark theme's primary, highlight and tertiary colours, which the table
  // below expects by name.
  const primary = "#F74D2E";
  const highlight = "#FF9A16";
  const tertiary = "#A6A8A9";

  // 6 and 7 are final by status alone, while the completed flag makes even 1 and 3 final. 8 and -1
  // are neither final nor known, so they get the default label and the highlight colour.
  it.each([
    { status: 0, completed: false, label: "Not Ready", color: highlight },
    { status: 1, completed: false, label: "Start Cooking", color: primary },
    { status: 2, completed: false, label: "Finish Cooking", color: highlight },
    { status: 3, completed: false, label: "Waiting for Driver", color: highlight },
    { status: 4, completed: false, label: "Start Delivery", color: highlight },
    { status: 5, completed: false, label: "Confirm Delivery", color: highlight },
    { status: 6, completed: false, label: "Completed", color: tertiary },
    { status: 7, completed: false, label: "Completed", color: tertiary },
    { status: 1, completed: true, label: "Completed", color: tertiary },
    { status: 3, completed: true, label: "Completed", color: tertiary },
    { status: 8, completed: false, label: "Not Ready", color: highlight },
    { status: -1, completed: false, label: "Not Ready", color: highlight },
  ])("status $status (completed flag $completed) is $label in $color", ({ status, completed, label, color }) => {
    sl.registerSingleton(AppLocalizations, new AppLocalizations());
    // The labels do not depend on the delivery type.
    for (const deliveryType of [0, 2, 3]) {
      const order = new OrderModel({ id: "o", status, deliveryType, isOrderCompleted: completed });
      expect(UiHelper.statusAction(order)).toBe(label);
      expect(UiHelper.statusColor(dark, order)).toBe(color);
    }
  });

  it("falls back to the secondary colour for a final order where a theme has no tertiary one", () => {
    // The tertiary colour is "" rather than absent, because `statusColor` falls back with `||`,
    // which also skips an empty text. Spreading the dark scheme keeps its secondary colour, the
    // one expected here.
    const theme = createTheme({ palette: { colorScheme: { ...dark.palette.colorScheme, tertiary: "" } } });
    expect(UiHelper.statusColor(theme, new OrderModel({ id: "o", status: 6 }))).toBe("#212529");
  });

  it("gives no label where the strings are not registered", () => {
    // Status 1 would read "Start Cooking" with the strings registered, so the empty text can only
    // come from the registration check.
    expect(UiHelper.statusAction(new OrderModel({ id: "o", status: 1 }))).toBe("");
  });
});
