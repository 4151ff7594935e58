/*
 * Checks the list of times a picker offers and the entry it chooses beforehand, always against a
 * fixed clock. Two tables build the list with `init` and compare its start, its end and the
 * selected index, first without and then with a ready time. The remaining cases need no `init`:
 * they read the text to pre-select and follow the selection and progress streams.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { TimePickerBloc } from "./time_picker_bloc";

/**
 * Months count from zero, so 2 is March. The 30 seconds show that seconds are dropped: 12:03:30
 * still leads to 12:18.
 */
const at = (hours: number, minutes: number) => () => new Date(2025, 2, 14, hours, minutes, 30);

describe("TimePickerBloc", () => {
  // The plain ladder has 14 entries ten minutes apart, starting 15 minutes from now: 12:03 gives
  // 12:18, and 13 steps later 14:28. An initial time on a rung is only selected; one between,
  // before or after the rungs is inserted in order, making 15 entries.
  it.each([
    { now: "12:03", initial: "", head: ["12:18", "12:28", "12:38"], last: "14:28", length: 14, selected: 0 },
    { now: "12:03", initial: "12:38", head: ["12:18", "12:28", "12:38", "12:48"], last: "14:28", length: 14, selected: 2 },
    { now: "12:03", initial: "12:30", head: ["12:18", "12:28", "12:30", "12:38"], last: "14:28", length: 15, selected: 2 },
    { now: "12:03", initial: "11:00", head: ["11:00", "12:18", "12:28"], last: "14:28", length: 15, selected: 0 },
    { now: "12:03", initial: "14:28", head: ["12:18", "12:28"], last: "14:28", length: 14, selected: 13 },
    { now: "12:03", initial: "16:00", head: ["12:18", "12:28"], last: "16:00", length: 15, selected: 14 },
    { now: "08:50", initial: "", head: ["9:05", "9:15"], last: "11:15", length: 14, selected: 0 },
    // Minutes since today's midnight, never wrapped: just after midnight sorts first.
    { now: "23:50", initial: "00:20", head: ["0:20", "0:05", "0:15"], last: "2:15", length: 15, selected: 0 },
  ])("opened at $now with $initial to pre-select: $head … $last, entry $selected chosen", async ({ now, initial, head, last, length, selected }) => {
    const [hours = 0, minutes = 0] = now.split(":").map(Number);
    const bloc = new TimePickerBloc(initial, at(hours, minutes));
    const table = bloc.init();
    expect(table.slice(0, head.length)).toEqual(head);
    expect(table.at(-1)).toBe(last);
    expect(table).toHaveLength(length);
    expect(await firstValueFrom(bloc.selectedtemStream)).toBe(selected);
    expect(bloc.isTimeSelected).toBe(true);
  });

  // A delivery's ladder offers no time before the ready time: it starts at the later of now + 15 and that time.
  it.each([
    { now: "12:03", ready: [12, 40], initial: "12:40", head: ["12:40", "12:50"], last: "14:50", selected: 0 },
    { now: "12:03", ready: [12, 10], initial: "12:10", head: ["12:18", "12:28"], last: "14:28", selected: 0 },
    { now: "12:03", ready: [11, 30], initial: "11:30", head: ["12:18", "12:28"], last: "14:28", selected: 0 },
    { now: "12:03", ready: [12, 40], initial: "13:05", head: ["12:40", "12:50", "13:00", "13:05", "13:10"], last: "14:50", selected: 3 },
    // Across midnight: the ready time 00:20 is tomorrow's, the ladder starts there and picks it.
    { now: "23:50", ready: [24, 20], initial: "00:20", head: ["0:20", "0:30"], last: "2:30", selected: 0 },
    { now: "23:50", ready: [23, 0], initial: "23:00", head: ["0:05", "0:15"], last: "2:15", selected: 0 },
  ])("with the ready time $ready at $now: $head … $last, entry $selected chosen", async ({ now, ready, initial, head, last, selected }) => {
    const [hours = 0, minutes = 0] = now.split(":").map(Number);
    const [readyHours = 0, readyMinutes = 0] = ready;
    // `Date` rolls hour 24 into the next day, so [24, 20] is 00:20 on the 15th. With a ready time,
    // an initial time earlier than the ladder's start is not inserted: 12:10 against a start of
    // 12:18 leaves entry 0 chosen.
    const bloc = new TimePickerBloc(initial, at(hours, minutes), new Date(2025, 2, 14, readyHours, readyMinutes));
    const table = bloc.init();
    expect(table.slice(0, head.length)).toEqual(head);
    expect(table.at(-1)).toBe(last);
    expect(await firstValueFrom(bloc.selectedtemStream)).toBe(selected);
  });

  it.each([
    { text: "", minutes: null },
    { text: "09:05", minutes: 545 },
    { text: "9:5", minutes: 545 },
    { text: "xx:30", minutes: 30 },
    { text: "12", minutes: 720 },
  ])("reads $text as $minutes minutes to pre-select", ({ text, minutes }) => {
    // Only empty text gives null; a part that is missing or not a number counts as zero, so "12"
    // is 12 × 60 = 720 and "xx:30" is 30.
    expect(new TimePickerBloc(text).initialMinutes).toBe(minutes);
  });

  it("has a selection only once one is picked; replays the latest to late listeners, progress only to present ones", async () => {
    const bloc = new TimePickerBloc("");
    expect(bloc.isTimeSelected).toBe(false);
    // A screen subscribes anew whenever it is handed another stream object: it must be the same one every time.
    expect(bloc.selectedtemStream).toBe(bloc.selectedtemStream);

    // One listener subscribes before `showProgress` and one after it; only the first may receive
    // the value.
    const progress: boolean[] = [];
    bloc.progressStream.subscribe((value) => progress.push(value));
    bloc.showProgress();
    const late: boolean[] = [];
    bloc.progressStream.subscribe((value) => late.push(value));
    expect(progress).toEqual([true]);
    expect(late).toEqual([]);

    // Both picks happen before anyone listens, so the 5 read next proves that just the latest is
    // replayed. Picking null takes the selection back.
    bloc.pick(3);
    bloc.pick(5);
    expect(await firstValueFrom(bloc.selectedtemStream)).toBe(5);
    bloc.pick(null);
    expect(bloc.isTimeSelected).toBe(false);
  });
});
