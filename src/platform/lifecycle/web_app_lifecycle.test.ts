// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./app_lifecycle";
import { WebAppLifecycle } from "./web_app_lifecycle";

type Step = "hide" | "show" | "restore" | "firstShow";

/**
 * Read by the page's getter below and changed by `perform`; it stands for the whole document, so
 * its value carries from one case to the next unless reset.
 */
let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

/**
 * The state is set before the event goes out, because the lifecycle's listener reads
 * `visibilityState` while the event is being dispatched. A "restore" leaves it untouched: after
 * "hide" the page still reads hidden, so the "resumed" that follows can come only from `pageshow`.
 */
function perform(step: Step): void {
  if (step === "hide" || step === "show") {
    visibility = step === "hide" ? "hidden" : "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    return;
  }
  // A page restored from the back/forward cache, or one shown for the first time.
  window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: step === "restore" }));
}

// A case that ends hidden, such as the repeated "hide", would otherwise make the next lifecycle
// start from "paused".
afterEach(() => {
  visibility = "visible";
});

describe("WebAppLifecycle", () => {
  it.each<{ name: string; startHidden?: boolean; steps: Step[]; reported: AppLifecycleState[] }>([
    { name: "hidden and shown again", steps: ["hide", "show"], reported: ["paused", "resumed"] },
    { name: "the first pageshow of a fresh page", steps: ["firstShow"], reported: [] },
    { name: "restored from the back/forward cache", steps: ["hide", "restore"], reported: ["paused", "resumed"] },
    { name: "a restore that also fires visibilitychange", steps: ["hide", "restore", "show"], reported: ["paused", "resumed"] },
    { name: "a repeat of the same state", steps: ["show", "hide", "hide"], reported: ["paused"] },
    { name: "started in the background, then shown", startHidden: true, steps: ["show"], reported: ["resumed"] },
  ])("$name reports $reported", ({ startHidden, steps, reported }) => {
    // This must precede `addObserver`, which takes its starting state from the page. Started
    // visible, a lone "show" would equal that state and report nothing.
    if (startHidden) visibility = "hidden";
    const seen: AppLifecycleState[] = [];
    const remove = new WebAppLifecycle().addObserver((state) => seen.push(state));
    steps.forEach(perform);
    remove();
    expect(seen).toEqual(reported);
  });

  it("reports nothing once the observer is removed", () => {
    const seen: AppLifecycleState[] = [];
    // The trailing call runs the returned remover at once, before either event.
    new WebAppLifecycle().addObserver((state) => seen.push(state))();
    perform("hide");
    perform("show");
    expect(seen).toEqual([]);
  });
});
