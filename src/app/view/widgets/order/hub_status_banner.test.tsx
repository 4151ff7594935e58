// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { ReplaySubject } from "rxjs";
import { afterEach, expect, it } from "vitest";
import { HubConnectionStatus as S } from "../../../../platform/signalr/hub_connection_status";
import { HubStatusBanner } from "./hub_status_banner";

// Runs the banner on real timers with a short delay, and feeds it statuses through a stream the
// test controls. The table covers the first report, or none, before and after the delay; the last
// test follows one banner through two spells of lost connection. All waits are fractions or
// multiples of `delayMs`, so they keep their meaning if it changes.
afterEach(cleanup);

const delayMs = 80;
/**
 * Waiting inside act lets the state set by the banner's timer be drawn before the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const banner = () => screen.queryByRole("alert");

function renderBanner(first?: S | null) {
  // Replays the latest status to a late subscriber, so a first one sent before drawing still
  // arrives.
  const statuses = new ReplaySubject<S | null>(1);
  if (first !== undefined) statuses.next(first);
  let retries = 0;
  render(<HubStatusBanner statusStream={statuses} onRetry={() => retries++} delayMs={delayMs} />);
  // The count is read through a function because a plain number would stay at 0.
  return { report: (status: S | null) => act(() => statuses.next(status)), retries: () => retries };
}

it.each([
  ["nothing was reported", undefined, true],
  ["the hub is reconnecting", S.reconnecting, true],
  ["the hub refused the device", S.connectionError, true],
  ["the hub is connected", S.connected, false],
  ["the hub is slow", S.connectionSlow, false],
])("when %s the banner is shown after the delay: %s", async (_case, status, shown) => {
  renderBanner(status);
  await wait(delayMs / 4);
  expect(banner()).toBeNull();
  await wait(delayMs * 2);
  expect(banner() !== null).toBe(shown);
});

it("says it in words, retries on the button, goes when usable and waits anew the next time", async () => {
  const { report, retries } = renderBanner(S.connecting);
  // Repeats of a not-usable state do not restart the wait.
  await wait((delayMs * 3) / 4);
  report(S.reconnecting);
  // 60 ms and 40 ms make 100, past the delay of 80. Had the second report restarted the wait, only
  // 40 would have passed and no banner would be up.
  await wait(delayMs / 2);
  expect(banner()?.textContent).toContain("Not connected — new orders may not arrive. Reconnecting…");
  act(() => screen.getByRole("button", { name: "Retry now" }).click());
  expect(retries()).toBe(1);

  report(S.connected);
  expect(banner()).toBeNull();
  report(S.reconnecting);
  await wait(delayMs / 4);
  expect(banner()).toBeNull();
  await wait(delayMs * 2);
  expect(banner()).not.toBeNull();
});
