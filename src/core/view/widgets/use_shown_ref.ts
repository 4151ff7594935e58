import { useEffect, useRef, type RefObject } from "react";

/**
 * Whether the component is on screen: false until it mounts, true until it unmounts. Work that
 * finishes after an await asks it before touching the screen (a closed sheet, a card gone).
 */
export function useShownRef(): Readonly<RefObject<boolean>> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
