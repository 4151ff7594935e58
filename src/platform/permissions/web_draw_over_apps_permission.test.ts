/*
 * Checks how the web permission turns the browser's Notification states into a yes or no. The API
 * is passed to the constructor: isGranted is driven by its fixed permission value, request by its
 * answer function.
 */
import { describe, expect, it } from "vitest";
import { WebDrawOverAppsPermission, type NotificationPermissionApi } from "./web_draw_over_apps_permission";

function notificationApi(permission: NotificationPermission, answer: () => Promise<NotificationPermission>): NotificationPermissionApi {
  return { permission, requestPermission: answer };
}

describe("WebDrawOverAppsPermission", () => {
  it.each([
    ["granted", true],
    ["default", false],
    ["denied", false],
  ] as const)("with the Notification permission %s it is granted: %s", async (permission, granted) => {
    expect(await new WebDrawOverAppsPermission(notificationApi(permission, () => Promise.resolve(permission))).isGranted()).toBe(granted);
  });

  it.each([
    ["the user allows", () => Promise.resolve<NotificationPermission>("granted"), true],
    ["the user refuses", () => Promise.resolve<NotificationPermission>("denied"), false],
    ["the user dismisses the prompt", () => Promise.resolve<NotificationPermission>("default"), false],
    ["the browser refuses to ask", () => Promise.reject(new TypeError("not allowed")), false],
  ])("a request where %s answers %s", async (_what, answer, granted) => {
    // The permission property stays "default", so true can only come from the prompt's answer; a
    // rejected prompt must become false, not an error.
    expect(await new WebDrawOverAppsPermission(notificationApi("default", answer)).request()).toBe(granted);
  });

  it("is never granted without the Notification API", async () => {
    // Null has to be passed explicitly: undefined would bring in the default parameter.
    const permission = new WebDrawOverAppsPermission(null);
    expect([await permission.isGranted(), await permission.request()]).toEqual([false, false]);
  });
});
