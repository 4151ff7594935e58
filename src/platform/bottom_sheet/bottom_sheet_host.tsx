/*
 * Turns a stack's snapshot into one bottom drawer per entry. The stack owns the state: a dismissal
 * or a call from the content goes to `stack.close`, the next snapshot carries `open` false, and
 * the drawer slides out before `exited` drops the entry.
 */
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { useMemo, useSyncExternalStore } from "react";
import { BottomSheetScopeContext, useBottomSheetStack, type BottomSheetScope } from "./bottom_sheet_context";
import type { BottomSheetStack, OpenBottomSheet } from "./bottom_sheet_stack";

/**
 * Draws the open bottom sheets, each sliding up from the bottom edge over a backdrop. Mount it
 * once, inside the providers the sheets' content needs.
 */
export function BottomSheetHost({ stack: given }: { stack?: BottomSheetStack }) {
  const fromContext = useBottomSheetStack();
  const stack = given ?? fromContext;
  // Both members are arrow properties, so they keep their `this` when passed bare. The snapshot
  // array is replaced only on publish, which gives the stable identity this hook needs between
  // changes.
  const sheets = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {sheets.map((sheet) => (
        <Sheet key={sheet.id} sheet={sheet} stack={stack} />
      ))}
    </>
  );
}

function Sheet({ sheet, stack }: { sheet: OpenBottomSheet; stack: BottomSheetStack }) {
  // Memoised so that a change to another sheet gives this content no new context value.
  const scope = useMemo<BottomSheetScope>(() => ({ close: (result) => stack.close(sheet.id, result) }), [stack, sheet.id]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet.open}
      onOpen={() => {}}
      onClose={() => stack.close(sheet.id)}
      disableSwipeToOpen
      slotProps={{ paper: { sx: sheet.options.sx, className: sheet.options.className, "aria-label": sheet.options.label }, transition: { onExited: () => stack.exited(sheet.id) } }}
    >
      <BottomSheetScopeContext value={scope}>{sheet.content}</BottomSheetScopeContext>
    </SwipeableDrawer>
  );
}
