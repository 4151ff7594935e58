import { describe, expect, it } from "vitest";
import { UrlLaunchRefusedError } from "./url_launcher";
import { WebUrlLauncher, type LinkWindow } from "./web_url_launcher";

/** A window that records where links went. */
function recordingWindow() {
  const opened: { url: string; target: string; features: string }[] = [];
  const assigned: string[] = [];
  const window: LinkWindow = {
    open: (url, target, features) => opened.push({ url, target, features }),
    location: { assign: (url) => assigned.push(url) },
  };
  return { window, opened, assigned };
}

describe("WebUrlLauncher", () => {
  // "tel:" and "mailto:" parse as URLs but have an empty path, so they are refused. "not a link"
  // makes the `URL` constructor throw, and the other refused rows fall through to the default
  // case.
  it.each([
    { url: "https://www.example.com/maps/place/Main+St+5", can: true },
    { url: "tel:+358501112233", can: true },
    { url: "mailto:anna@example.com", can: true },
    { url: "tel:", can: false },
    { url: "mailto:", can: false },
    { url: "javascript:alert(1)", can: false },
    { url: "data:text/html,hi", can: false },
    { url: "http://www.example.com/", can: false },
    { url: "not a link", can: false },
  ])("can open $url: $can", async ({ url, can }) => {
    const { window, opened, assigned } = recordingWindow();
    const launcher = new WebUrlLauncher(window);
    expect(await launcher.canLaunchUrl(url)).toBe(can);
    if (!can) {
      await expect(launcher.launchUrl(url)).rejects.toBeInstanceOf(UrlLaunchRefusedError);
      // Rejecting is not enough: neither route may have been used before the promise was rejected.
      expect([...opened, ...assigned]).toEqual([]);
    }
  });

  it("opens a page in a new tab that cannot reach back, and hands tel and mailto links over in the same tab", async () => {
    const { window, opened, assigned } = recordingWindow();
    const launcher = new WebUrlLauncher(window);
    await launcher.launchUrl("https://www.example.com/maps/place/Main+St+5");
    await launcher.launchUrl("tel:+358501112233");
    await launcher.launchUrl("mailto:anna@example.com");
    expect(opened).toEqual([{ url: "https://www.example.com/maps/place/Main+St+5", target: "_blank", features: "noopener,noreferrer" }]);
    expect(assigned).toEqual(["tel:+358501112233", "mailto:anna@example.com"]);
  });

  it("opens nothing where there is no window", async () => {
    // An explicit `undefined` still triggers the constructor's default, `globalThis.window`, so
    // this test depends on an environment without a global window.
    const launcher = new WebUrlLauncher(undefined);
    expect(await launcher.canLaunchUrl("tel:123")).toBe(false);
  });
});
