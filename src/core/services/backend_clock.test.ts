/*
 * Checks BackendClock against a device clock injected as a function, so each expected offset is
 * exact: header time plus 500 ms, minus the arrival time.
 */
import { describe, expect, it } from "vitest";
import { BackendClock } from "./backend_clock";

describe("BackendClock", () => {
  const deviceNow = Date.parse("2027-01-02T12:00:00.000Z");

  it.each([
    { header: "Sat, 02 Jan 2027 12:07:00 GMT", offsetMs: 7 * 60_000 + 500 },
    { header: "Sat, 02 Jan 2027 11:53:00 GMT", offsetMs: -7 * 60_000 + 500 },
    { header: "not a date", offsetMs: 0 },
  ])("takes the offset of $header", ({ header, offsetMs }) => {
    const clock = new BackendClock(() => deviceNow);
    clock.observeDateHeader(header);
    expect(clock.offsetMs).toBe(offsetMs);
    expect(clock.now()).toBe(deviceNow + offsetMs);
  });

  it("keeps its offset through the header's rounding, follows a real change and forgets it at reset", () => {
    let now = deviceNow;
    const clock = new BackendClock(() => now);
    clock.observeDateHeader("Sat, 02 Jan 2027 12:07:00 GMT");
    now += 800;
    // The same header 800 ms later gives 419,700 against the held 420,500; a difference under
    // 1,000 is taken as rounding.
    clock.observeDateHeader("Sat, 02 Jan 2027 12:07:00 GMT");
    expect(clock.offsetMs).toBe(7 * 60_000 + 500);
    // The device now reads 12:00:00.800, so 500 - 800 gives -300, far enough from 420,500 to
    // replace it.
    clock.observeDateHeader("Sat, 02 Jan 2027 12:00:00 GMT");
    expect(clock.offsetMs).toBe(-300);
    clock.reset();
    expect(clock.known).toBe(false);
    expect(clock.offsetMs).toBe(0);
  });
});
