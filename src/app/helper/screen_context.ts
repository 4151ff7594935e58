import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { useNavigate, type NavigateFunction } from "react-router";
import type { AuthBloc } from "../../core/bloc/auth_bloc";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { useBottomSheetStack } from "../../platform/bottom_sheet/bottom_sheet_context";
import type { BottomSheetStack } from "../../platform/bottom_sheet/bottom_sheet_stack";
import { useSnackBarQueue } from "../../platform/snack_bar/snack_bar_context";
import type { SnackBarQueue } from "../../platform/snack_bar/snack_bar_queue";
import type { MonitorBloc } from "../bloc/monitor_bloc";
import type { PosPrinterBloc } from "../bloc/pos_printer_bloc";
import { AuthBlocContext, MonitorBlocContext, PosPrinterBlocContext } from "../bloc/shared_blocs";

/**
 * What a helper needs of the screen it acts for: the shared state holders, the screen's
 * snack bars and strings, the navigator, and a way to close what lies on top of the screen.
 */
export interface ScreenContext {
  readonly monitorBloc: MonitorBloc;
  readonly authBloc: AuthBloc;
  readonly posPrinterBloc: PosPrinterBloc;
  readonly messages: SnackBarQueue;
  readonly strings: AppLocalizations;
  readonly navigate: NavigateFunction;
  /** The bottom sheets shown over the screen. */
  readonly sheets: BottomSheetStack;
  /** Closes the topmost thing shown over the screen: the newest bottom sheet, else `closeOwn` (e.g. the drawer). */
  closeTopmost(): void;
}

/** Closes the newest open sheet; answers whether there was one. */
function closeTopSheet(sheets: BottomSheetStack): boolean {
  if (!sheets.getSnapshot().some((sheet) => sheet.open)) return false;
  sheets.closeTop();
  return true;
}

/**
 * The context of the calling screen. `closeOwn` closes what the screen itself has open on top
 * (the drawer); it runs when no bottom sheet is open.
 */
export function useScreenContext(closeOwn?: () => void): ScreenContext {
  const monitorBloc = MonitorBlocContext.use();
  const authBloc = AuthBlocContext.use();
  const posPrinterBloc = PosPrinterBlocContext.use();
  const messages = useSnackBarQueue();
  const strings = useAppLocalizations();
  const navigate = useNavigate();
  const sheets = useBottomSheetStack();
  return useMemo(
    () => ({
      monitorBloc,
      authBloc,
      posPrinterBloc,
      messages,
      strings,
      navigate,
      sheets,
      closeTopmost: () => {
        if (!closeTopSheet(sheets)) closeOwn?.();
      },
    }),
    [monitorBloc, authBloc, posPrinterBloc, messages, strings, navigate, sheets, closeOwn],
  );
}

/**
 * A stable getter of the calling screen's latest context, for subscriptions made once that
 * must act with the screen's current snack bars and navigator when a value arrives.
 */
export function useCurrentScreenContext(): () => ScreenContext {
  const context = useScreenContext();
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  }, [context]);
  return useCallback(() => latest.current, []);
}
