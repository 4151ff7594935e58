import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { ORDERS_SHOWN, TEXT_SIZES, type OrdersShown, type TextSize } from "../../bloc/display_settings_bloc";
import { AuthBlocContext } from "../../bloc/shared_blocs";
import { displaySettings, useOrdersShown, useTextSize } from "../../bloc/use_display_settings";

const textSx = { color: "primary.light" } as const;
const captionSx = { ...textSx, fontWeight: 700 } as const;
const LIST_BACKGROUND = "#4C495C";

function textSizeLabel(size: TextSize, strings: AppLocalizations): string {
  switch (size) {
    case "normal":
      return strings.textSizeNormal;
    case "large":
      return strings.textSizeLarge;
    case "extraLarge":
      return strings.textSizeExtraLarge;
  }
}

function ordersShownLabel(shown: OrdersShown, strings: AppLocalizations): string {
  return shown === "all" ? strings.ordersShownAll : strings.ordersShownToCook;
}

/**
 * The settings of this device's monitor: the text size of the cards, the sheets and the app
 * bar, and (for staff who are not administrators) whether the grid shows every open order or
 * only those to cook. Each choice applies at once and is kept on the device.
 */
export function DisplaySettingsRows() {
  const strings = useAppLocalizations();
  const settings = displaySettings();
  const textSize = useTextSize(settings);
  const ordersShown = useOrdersShown(settings);
  const isAdministrator = AuthBlocContext.useOptional()?.isAdministrator ?? false;
  return (
    <>
      <ChoiceRow
        caption={strings.textSizeCaption}
        value={textSize}
        choices={TEXT_SIZES}
        label={(size) => textSizeLabel(size, strings)}
        onChange={(size) => settings.setTextSize(size)}
      />
      {!isAdministrator && (
        <ChoiceRow
          caption={strings.ordersShownCaption}
          value={ordersShown}
          choices={ORDERS_SHOWN}
          label={(shown) => ordersShownLabel(shown, strings)}
          onChange={(shown) => settings.setOrdersShown(shown)}
        />
      )}
    </>
  );
}

function ChoiceRow<T extends string>({
  caption,
  value,
  choices,
  label,
  onChange,
}: {
  caption: string;
  value: T;
  choices: readonly T[];
  label: (choice: T) => string;
  onChange: (choice: T) => void;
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
        value={value}
        onChange={(event) => onChange(event.target.value as T)}
        sx={{ flex: 1, minWidth: 160, ...textSx, "& .MuiSelect-icon": textSx }}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: LIST_BACKGROUND } } } }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice} value={choice} sx={{ ...textSx, minHeight: 40 }}>
            {label(choice)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
