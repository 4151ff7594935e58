/*
 * Draws a captioned drop-down list for choices that are strings or numbers. The list works with
 * the String form of each choice, and a selection is matched back to the original, so the caller
 * receives its own type. The selection is not kept here: the list shows whatever `value` the
 * caller passes in.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useId } from "react";

const textSx = { color: "primary.light" } as const;
const captionSx = { ...textSx, fontWeight: 700 } as const;
const selectSx = { flex: 1, minWidth: 160, ...textSx, "& .MuiSelect-icon": textSx } as const;
const listSx = { bgcolor: "#4C495C" } as const;

/** One setting of the settings page: its caption and a drop-down list of its choices. */
export function SettingChoice<T extends string | number>({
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
          // Choices must differ in their String form, since 1 and "1" would share a key and the
          // first would win. For [58, 80], picking "80" hands the number 80 to onChoose.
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
