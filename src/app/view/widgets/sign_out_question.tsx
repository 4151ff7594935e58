/*
 * Puts a yes-or-no question in a bottom sheet and turns the way the sheet ends into a boolean. The
 * caller's stack opens the sheet; the two buttons inside reach it through the context and close it
 * with false or true, and that value is what the awaited `show` gives back.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useBottomSheet } from "../../../platform/bottom_sheet/bottom_sheet_context";
import type { BottomSheetStack } from "../../../platform/bottom_sheet/bottom_sheet_stack";
import type { AppLocalizations } from "../../../l10n/app_localizations";

/** The sheet's content: the question and its two answers; "Sign out" closes it with true. */
function SignOutQuestion({ question, strings }: { question: string; strings: AppLocalizations }) {
  const sheet = useBottomSheet();
  // The cancel button takes the focus, so pressing Enter straight away keeps the user signed in.
  return (
    <Box role="alertdialog" aria-label={question} sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "20px" }}>
      <Typography sx={{ color: "colorScheme.onSurface" }}>{question}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "12px" }}>
        <Button variant="outlined" onClick={() => sheet?.close(false)} autoFocus>
          {strings.signOutCancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => sheet?.close(true)}>
          {strings.signOutConfirm}
        </Button>
      </Box>
    </Box>
  );
}

/** Asks whether to sign out while `count` receipts wait; true only for "Sign out". */
export async function askSignOutWithReceiptsWaiting(sheets: BottomSheetStack, strings: AppLocalizations, count: number): Promise<boolean> {
  const question = strings.signOutReceiptsWaiting(count);
  const answer = await sheets.show<boolean>(<SignOutQuestion question={question} strings={strings} />, {
    label: question,
    sx: { bgcolor: "colorScheme.background" },
  });
  // Anything but true, be it false or no value at all, counts as staying signed in.
  return answer === true;
}
