import Box from "@mui/material/Box";
import { useState } from "react";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { useBottomSheet } from "../../../../platform/bottom_sheet/bottom_sheet_context";
import type { BottomSheetStack } from "../../../../platform/bottom_sheet/bottom_sheet_stack";
import { useStream } from "../../../bloc/base/use_stream";
import { TimePickerBloc } from "../../../bloc/time_picker_bloc";
import { BottomSheetHeader } from "../bottom_sheet_header";
import { CustomButton } from "../custom_button";
import { LiveClock } from "./live_clock";
import { TimeStrip } from "./time_strip";
import { useShownRef } from "../use_shown_ref";
import { scaledTypography, TEXT_SCALED_CLASS } from "../../theme/text_scale";

export interface TimePickerWidgetProps {
  /** Stores the chosen time, given as the ladder's text ("9:05", "14:30"); the sheet waits for it. */
  onTimeSet: (time: string) => Promise<void>;
  /** Shown at the top left, e.g. "Ready Time". */
  title: string;
  /** The time to pre-select as "HH:MM", or "" for none. */
  initialTime: string;
  /** No time before this is offered (the ready time, for a delivery); none: the ladder starts at now + 15 minutes. */
  earliest?: Date | null;
  /** The current time the ladder starts from; the device's clock when not given. */
  now?: () => Date;
}

/**
 * The time picker sheet: a title with a live clock, a strip with a ladder of times starting a
 * quarter of an hour from now, and "Select Time", which hands the chosen time to `onTimeSet`
 * and closes the sheet. The ladder is built once, when the sheet opens.
 */
export function TimePickerWidget({ onTimeSet, title, initialTime, earliest = null, now }: TimePickerWidgetProps) {
  const strings = useAppLocalizations();
  const sheet = useBottomSheet();
  const [timePickerBloc] = useState(() => new TimePickerBloc(initialTime, now, earliest));
  const [timeTable] = useState(() => timePickerBloc.init());
  const shown = useShownRef();

  const handleSetTime = async () => {
    const index = timePickerBloc.selectedIndex;
    const time = index === null ? undefined : timeTable[index];
    if (timePickerBloc.isTimeSelected && time !== undefined) {
      timePickerBloc.showProgress();
      try {
        await onTimeSet(time);
      } catch (error) {
        // The setters report their own failures; one that escapes must not leave the sheet spinning.
        console.error(`Storing the time ${time} failed:`, error);
      }
    }
    if (shown.current) sheet?.close();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <BottomSheetHeader />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2, px: 2 }}>
        <Box component="h2" sx={(theme) => ({ ...scaledTypography(theme.typography.headlineMedium), m: 0 })}>
          {title}
        </Box>
        <LiveClock now={now} />
      </Box>
      {/* Edge to edge, so that the entries slide in and out at the sheet's sides. */}
      <SelectedTimeStrip timePickerBloc={timePickerBloc} times={timeTable} label={title} />
      <Box sx={{ px: 2, pt: 3, pb: 3 }}>
        <SelectTimeButton timePickerBloc={timePickerBloc} label={strings.selectTime} onPressed={() => void handleSetTime()} />
      </Box>
    </Box>
  );
}

export interface TimePickerShowOptions {
  title: string;
  /** "HH:MM" (as `TimeConverter.tostring` gives it) or "" for none. */
  initialTime: string;
  onTimeSet: (time: string) => Promise<void>;
  earliest?: Date | null;
  now?: () => Date;
}

/**
 * Opens the time picker over the screen whose sheets are `sheets`, and completes when it
 * closes, however it was closed. Only "Select Time" calls `onTimeSet`.
 */
TimePickerWidget.show = async function show(sheets: BottomSheetStack, options: TimePickerShowOptions): Promise<void> {
  await sheets.show(<TimePickerWidget {...options} />, {
    sx: { bgcolor: "colorScheme.background" },
    className: TEXT_SCALED_CLASS,
    label: options.title,
  });
};

/** The strip, redrawn from the chosen index as it is replayed. */
function SelectedTimeStrip({ timePickerBloc, times, label }: { timePickerBloc: TimePickerBloc; times: readonly string[]; label: string }) {
  const selected = useStream(timePickerBloc.selectedtemStream);
  // The first render comes before the replayed value arrives; the bloc already knows it.
  const selectedIndex = selected.hasData ? selected.data : timePickerBloc.selectedIndex;
  return <TimeStrip times={times} selectedIndex={selectedIndex} onPick={(index) => timePickerBloc.pick(index)} label={label} />;
}

/** "Select Time", replaced by a spinner once the chosen time is being stored. */
function SelectTimeButton({ timePickerBloc, label, onPressed }: { timePickerBloc: TimePickerBloc; label: string; onPressed: () => void }) {
  const progress = useStream(timePickerBloc.progressStream);
  return <CustomButton label={label} onPressed={onPressed} isBusy={progress.hasData && progress.data} />;
}
