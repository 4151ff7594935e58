import { describe, expect, it } from "vitest";
import { VibrationRefusedError } from "./vibrator";
import { WebVibrator } from "./web_vibrator";

describe("WebVibrator", () => {
  it.each([
    { case: "a browser that vibrates", answer: true, has: true, outcome: "vibrated" },
    { case: "a browser that refuses", answer: false, has: true, outcome: "refused" },
  ])("on $case: $outcome", async ({ answer, has, outcome }) => {
    const asked: number[] = [];
    // The comma expression records the duration and then returns `answer`, so one arrow both logs
    // and replies.
    const vibrator = new WebVibrator({ vibrate: (ms) => (asked.push(ms), answer) });
    expect(await vibrator.hasVibrator()).toBe(has);
    const result = vibrator.vibrate(200).then(
      () => "vibrated",
      (e: unknown) => (e instanceof VibrationRefusedError ? "refused" : "other"),
    );
    expect(await result).toBe(outcome);
    expect(asked).toEqual([200]);
  });

  it("on a browser without the call, has no vibrator and refuses", async () => {
    const vibrator = new WebVibrator({});
    expect(await vibrator.hasVibrator()).toBe(false);
    await expect(vibrator.vibrate(200)).rejects.toBeInstanceOf(VibrationRefusedError);
  });
});
