/*
 * Draws a 40-pixel strip with a centred handle and a close button at the right edge. The button
 * closes the sheet that the surrounding context supplies; the handle is decoration, hidden from
 * assistive technology and without a handler of its own.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { memo } from "react";
import { lookupAppLocalizations } from "../../../l10n/app_localizations";
import { useBottomSheet } from "../../../platform/bottom_sheet/bottom_sheet_context";

/**
 * Looked up once, when the module loads, so the button's label is the en_US one whatever
 * localization is registered later.
 */
const texts = lookupAppLocalizations("en_US");

/** The top strip of every bottom sheet: a drag handle, and a close button that closes the sheet without a result. */
export const BottomSheetHeader = memo(function BottomSheetHeader() {
  // Can be missing when the header is drawn outside a sheet, which is why the click uses an
  // optional call.
  const sheet = useBottomSheet();
  return (
    <Box sx={{ position: "relative", height: 40 }}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: 5,
          left: "50%",
          transform: "translateX(-50%)",
          width: 50,
          height: 5,
          borderRadius: "8px",
          bgcolor: "themeColors.focus",
        }}
      />
      <IconButton
        aria-label={texts.closeSheet}
        onClick={() => sheet?.close()}
        sx={{ position: "absolute", right: 0, bottom: 0, width: 50, height: 40, p: 0, minWidth: 0, minHeight: 0 }}
      >
        <CloseIcon sx={{ fontSize: 24, color: "colorScheme.onBackground" }} />
      </IconButton>
    </Box>
  );
});
