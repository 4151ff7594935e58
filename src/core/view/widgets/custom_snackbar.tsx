import Box from "@mui/material/Box";
import type { SnackBarHandle, SnackBarQueue } from "../../../platform/snack_bar/snack_bar_queue";

/**
 * Shows `message` at the bottom of the screen through the screen's snack bar queue (take it with
 * `useSnackBarQueue()`). Every such message has the error look.
 */
export function showCustomSnackBar(message: string, messages: SnackBarQueue): SnackBarHandle {
  return messages.show({
    content: (
      <Box component="span" sx={{ typography: "bodySmall", color: "colorScheme.onError" }}>
        {message}
      </Box>
    ),
    sx: { bgcolor: "colorScheme.error" },
  });
}
