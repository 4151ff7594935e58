// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebScreenWakeLock } from "./web_screen_wake_lock";

/**
 * Dispatches "release" as a real event, so listeners added with `addEventListener` hear it; the
 * `onrelease` property is there for the type and is not called.
 */
class FakeSentinel extends EventTarget implements WakeLockSentinel {
  readonly type = "screen";
  released = false;
  onrelease: ((this: WakeLockSentinel, ev: Event) => unknown) | null = null;

  release(): Promise<void> {
    // Releasing twice fires the event once, so `show("hidden")` can go over locks that were
    // already released.
    if (!this.released) {
      this.released = true;
      this.dispatchEvent(new Event("release"));
    }
    return Promise.resolve();
  }
}

/**
 * jsdom has no wake lock. This one behaves like the browser's: it refuses while the page is
 * hidden and drops every lock when the page is hidden.
 */
class FakePage implements WakeLock {
  visibility: DocumentVisibilityState = "visible";
  requests = 0;
  readonly locks: FakeSentinel[] = [];

  constructor() {
    // `configurable` lets each test's new page redefine the property on the shared document; the
    // getter then reads the newest page's `visibility`.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => this.visibility });
  }

  request(): Promise<WakeLockSentinel> {
    // Counted before the visibility check, so refused requests are included in `requests`.
    this.requests++;
    if (this.visibility !== "visible") return Promise.reject(new DOMException("page is hidden", "NotAllowedError"));
    const lock = new FakeSentinel();
    this.locks.push(lock);
    return Promise.resolve(lock);
  }

  get heldLocks(): number {
    return this.locks.filter((l) => !l.released).length;
  }

  show(visibility: DocumentVisibilityState): void {
    this.visibility = visibility;
    // Locks are released before the event goes out, so a `visibilitychange` listener already finds
    // them gone.
    if (visibility === "hidden") for (const lock of this.locks) void lock.release();
    document.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, giving a request started by
 * `visibilitychange` time to settle before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WebScreenWakeLock", () => {
  it("holds the lock again each time the page comes back, until disabled", async () => {
    const page = new FakePage();
    const wakeLock = new WebScreenWakeLock({ wakeLock: page });
    expect(await wakeLock.enable()).toBe(true);
    expect(await wakeLock.enable()).toBe(true);
    // The second `enable` found the lock held and made no new request.
    expect(page.requests).toBe(1);

    page.show("hidden");
    expect([wakeLock.enabled, wakeLock.held]).toEqual([true, false]);
    page.show("visible");
    await flush();
    expect([wakeLock.held, page.heldLocks]).toEqual([true, 1]);

    await wakeLock.disable();
    expect([wakeLock.enabled, wakeLock.held, page.heldLocks]).toEqual([false, false, 0]);
    page.show("hidden");
    page.show("visible");
    await flush();
    // One request came from the first `enable` and one from the page's return; showing the page
    // after `disable` added none.
    expect(page.requests).toBe(2);
  });

  it("asked while the page is hidden, reports false and takes the lock when the page is shown", async () => {
    const page = new FakePage();
    page.visibility = "hidden";
    const wakeLock = new WebScreenWakeLock({ wakeLock: page });
    expect(await wakeLock.enable()).toBe(false);
    page.show("visible");
    await flush();
    expect([wakeLock.held, page.heldLocks]).toEqual([true, 1]);
    await wakeLock.disable();
  });

  it("reports false without throwing where the browser has no wake lock", async () => {
    const wakeLock = new WebScreenWakeLock({ wakeLock: null });
    expect(await wakeLock.enable()).toBe(false);
    // `enabled` records what the app asked for and `held` what the browser granted, so they differ
    // here.
    expect([wakeLock.enabled, wakeLock.held]).toEqual([true, false]);
    await wakeLock.disable();
  });

  it("lets go of a lock granted after it was disabled", async () => {
    const page = new FakePage();
    const wakeLock = new WebScreenWakeLock({ wakeLock: page });
    // Not awaited on purpose: `disable` must be called while the request is still pending. The
    // late lock then has to be released, and `enable` answers false even though the page granted
    // it.
    const enabling = wakeLock.enable();
    await wakeLock.disable();
    expect(await enabling).toBe(false);
    expect([wakeLock.held, page.heldLocks]).toEqual([false, 0]);
  });
});
