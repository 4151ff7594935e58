/*
 * Mounts a piece of UI for a test inside the theme and contexts it reads, and hands back the
 * objects behind those contexts. The vibrator, snack bar queue and sheet stack are created per
 * call, passed down through their contexts, and returned beside Testing Library's own result. A
 * test can therefore inspect or drive the same instances the rendered controls use.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { dark } from "../../../../app/theme/dark_theme";
import { BottomSheetHost } from "../../../../platform/bottom_sheet/bottom_sheet_host";
import { BottomSheetStackContext } from "../../../../platform/bottom_sheet/bottom_sheet_context";
import { BottomSheetStack } from "../../../../platform/bottom_sheet/bottom_sheet_stack";
import { SnackBarHost } from "../../../../platform/snack_bar/snack_bar_host";
import { SnackBarContext } from "../../../../platform/snack_bar/snack_bar_context";
import { SnackBarQueue } from "../../../../platform/snack_bar/snack_bar_queue";
import { FakeVibrator } from "../../../../platform/vibrator/fake_vibrator";
import { VibratorContext } from "../../../../platform/vibrator/vibrator_context";

export interface ThemedScreen extends RenderResult {
  vibrator: FakeVibrator;
  snackBars: SnackBarQueue;
  sheets: BottomSheetStack;
}

/** Renders `ui` the way the app's root does: the dark theme, a snack bar host, a bottom sheet host, and a fake vibrator. */
export function renderWithTheme(ui: ReactElement): ThemedScreen {
  const vibrator = new FakeVibrator();
  const snackBars = new SnackBarQueue();
  const sheets = new BottomSheetStack();
  // Used for the first render and every rerender, so the tree keeps its shape and React updates
  // the content instead of mounting it anew.
  const wrap = (content: ReactNode) => (
    <ThemeProvider theme={dark}>
      <VibratorContext value={vibrator}>
        <SnackBarContext value={snackBars}>
          <BottomSheetStackContext value={sheets}>
            {content}
            <BottomSheetHost />
            <SnackBarHost />
          </BottomSheetStackContext>
        </SnackBarContext>
      </VibratorContext>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  // The replaced `rerender` comes after the spread so that it wins; the plain one would drop the
  // providers and hosts.
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), vibrator, snackBars, sheets };
}
