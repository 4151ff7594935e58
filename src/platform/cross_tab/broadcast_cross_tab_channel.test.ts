/*
 * Runs two channels of one name in a single page as if they were two tabs, and checks that a post
 * reaches the other but not its sender.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CrossTabMessage } from "./cross_tab_channel";
import { BroadcastCrossTabChannel } from "./broadcast_cross_tab_channel";

describe("BroadcastCrossTabChannel", () => {
  const closers: (() => void)[] = [];
  // `splice(0)` empties the list as it hands it over, so each closer runs once.
  afterEach(() => closers.splice(0).forEach((close) => close()));

  it("tells the other tabs and never the posting one", async () => {
    const [one, two] = [new BroadcastCrossTabChannel("test-tabs"), new BroadcastCrossTabChannel("test-tabs")];
    const heard: { one: CrossTabMessage[]; two: CrossTabMessage[] } = { one: [], two: [] };
    const subscriptions = [one.messages.subscribe((m) => heard.one.push(m)), two.messages.subscribe((m) => heard.two.push(m))];
    closers.push(() => subscriptions.forEach((s) => s.unsubscribe()), () => [one, two].forEach((c) => c.close()));
    one.post({ kind: "signedOut" });
    // Delivery is asynchronous; the pause also gives an unwanted echo time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual({ one: [], two: [{ kind: "signedOut" }] });
  });
});
