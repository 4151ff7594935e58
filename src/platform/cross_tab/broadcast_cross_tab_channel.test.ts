import { afterEach, describe, expect, it, vi } from "vitest";
import type { CrossTabMessage } from "./cross_tab_channel";
import { BroadcastCrossTabChannel } from "./broadcast_cross_tab_channel";

describe("BroadcastCrossTabChannel", () => {
  const closers: (() => void)[] = [];
  // `splice(0)` empties the list as it hands it over, so each closer runs once.
  afterEach(() => closers.splice(0).forEach((close) => close()));

  it("tells the other tabs and never the posting one", async () => {
    const [one, two] = [new BroadcastCrossTabChannel("test-tabs"), new BroadcastCrossTabChannel("test-tabs")];
    const heard: { one: CrossTabMessage[]; two: CrossTabMessage[] } = { one: [], two: [] };
    // The second tab answers what it hears; the answer, posted after the first tab's own
    // message, reaches the first tab after anything that message could have brought it.
    const subscriptions = [
      one.messages.subscribe((m) => heard.one.push(m)),
      two.messages.subscribe((m) => {
        heard.two.push(m);
        two.post({ kind: "signedOut" });
      }),
    ];
    closers.push(() => subscriptions.forEach((s) => s.unsubscribe()), () => [one, two].forEach((c) => c.close()));
    one.post({ kind: "signedOut" });
    await vi.waitFor(() => expect(heard.one.length).toBeGreaterThan(0));
    expect(heard).toEqual({ one: [{ kind: "signedOut" }], two: [{ kind: "signedOut" }] });
  });
});
