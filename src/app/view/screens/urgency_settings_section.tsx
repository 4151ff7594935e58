import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { sl } from "../../../platform/service_locator";
import { CARD_ORDERS, LATE_AFTER_CHOICES, UrgencySettingsBloc, WARN_BEFORE_CHOICES, type CardOrder } from "../../bloc/urgency_settings_bloc";
import { useUrgencySettings } from "../widgets/order/use_urgency_settings";

const textSx = { color: "primary.light" } as const;
const captionSx = { ...textSx, fontWeight: 700 } as const;
const selectSx = { minWidth: 160, ...textSx, "& .MuiSelect-icon": textSx } as const;
const listSx = { bgcolor: "#4C495C" } as const;

function cardOrderText(order: CardOrder, strings: AppLocalizations): string {
  switch (order) {
    case "asReceived":
      return strings.cardOrderAsReceived;
    case "newestFirst":
      return strings.cardOrderNewestFirst;
    case "mostUrgentFirst":
      return strings.cardOrderMostUrgentFirst;
  }
}

/** One setting: its caption and a drop-down list of its choices. */
function Choice<T extends string | number>({
  caption,
  value,
  choices,
  text,
  onChoose,
}: {
  caption: string;
  value: T;
  choices: readonly T[];
  text: (choice: T) => string;
  onChoose: (choice: T) => void;
}) {
  const captionId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      <Typography id={captionId} sx={captionSx}>
        {caption}
      </Typography>
      <Select
        labelId={captionId}
        variant="standard"
        value={String(value)}
        onChange={(event) => {
          const chosen = choices.find((choice) => String(choice) === event.target.value);
          if (chosen !== undefined) onChoose(chosen);
        }}
        sx={selectSx}
        MenuProps={{ slotProps: { paper: { sx: listSx } } }}
      >
        {choices.map((choice) => (
          <MenuItem key={String(choice)} value={String(choice)} sx={{ ...textSx, minHeight: 40 }}>
            {text(choice)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The settings of the grid's urgency, kept on this device: the warning time before an order
 * is due, the age from which an order without a ready time is late, and the order of the cards.
 */
export function UrgencySettingsSection() {
  const strings = useAppLocalizations();
  const settings = useUrgencySettings();
  if (!sl.isRegistered(UrgencySettingsBloc)) return null;
  const bloc = sl.get(UrgencySettingsBloc);
  const minutes = (count: number) => strings.minutes(count);
  return (
    <>
      <Choice
        caption={strings.warnBeforeDue}
        value={settings.warnBeforeMinutes}
        choices={WARN_BEFORE_CHOICES}
        text={minutes}
        onChoose={(choice) => bloc.setWarnBeforeMinutes(choice)}
      />
      <Choice
        caption={strings.lateAfterNoReadyTime}
        value={settings.lateAfterMinutes}
        choices={LATE_AFTER_CHOICES}
        text={minutes}
        onChoose={(choice) => bloc.setLateAfterMinutes(choice)}
      />
      <Choice
        caption={strings.orderCardsBy}
        value={settings.cardOrder}
        choices={CARD_ORDERS}
        text={(choice) => cardOrderText(choice, strings)}
        onChoose={(choice) => bloc.setCardOrder(choice)}
      />
    </>
  );
}
