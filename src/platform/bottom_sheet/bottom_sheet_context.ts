import { createContext, useContext } from "react";
import { BottomSheetStack } from "./bottom_sheet_stack";

/** The app's one stack of bottom sheets, also for code that has no screen (a sign-out in another tab). */
export const appBottomSheets = new BottomSheetStack();

/** The app-wide stack of bottom sheets, unless a provider hands in another. */
export const BottomSheetStackContext = createContext<BottomSheetStack>(appBottomSheets);

export function useBottomSheetStack(): BottomSheetStack {
  return useContext(BottomSheetStackContext);
}

/** What a sheet's content can do with the sheet that holds it. */
export interface BottomSheetScope {
  /** Closes this sheet; `show` resolves with `result`. */
  close(result?: unknown): void;
}

export const BottomSheetScopeContext = createContext<BottomSheetScope | null>(null);

/** The sheet this content is in, or null outside any sheet. */
export function useBottomSheet(): BottomSheetScope | null {
  return useContext(BottomSheetScopeContext);
}
