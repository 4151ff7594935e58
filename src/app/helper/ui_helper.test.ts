import { afterEach, describe, expect, it } from "vitest";
import { sl } from "../../platform/service_locator";
import { AppLocalizations } from "../../l10n/app_localizations";
import { OrderModel } from "../data/model/order_model";
import { UiHelper } from "./ui_helper";

describe("UiHelper.deliveryType", () => {
  afterEach(() => sl.reset());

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
