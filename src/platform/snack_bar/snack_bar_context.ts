import { createContext, useContext } from "react";
import { SnackBarQueue } from "./snack_bar_queue";

/** The app-wide snack bar queue, unless a provider hands in another. */
export const SnackBarContext = createContext<SnackBarQueue>(new SnackBarQueue());

/** The nearest snack bar queue: where this screen's messages go. */
export function useSnackBarQueue(): SnackBarQueue {
  return useContext(SnackBarContext);
}
