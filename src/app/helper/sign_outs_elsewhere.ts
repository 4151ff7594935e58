import type { NavigateFunction } from "react-router";
import { sl } from "../../platform/service_locator";
import { CrossTabChannelKey } from "./cross_tab_session";

/**
 * Follows the sign-outs of the app's other tabs on this device: each one signs this tab out
 * too, locally with `signOutHere` (the other tab has ended the session with the backend
 * already), which ends on "/login" through `navigator`. The returned function stops following.
 */
export function followSignOutsElsewhere(
  navigator: { readonly navigate: NavigateFunction | null },
  signOutHere: (navigate: NavigateFunction | null) => Promise<void>,
): () => void {
  if (!sl.isRegistered(CrossTabChannelKey)) return () => undefined;
  const subscription = sl.get(CrossTabChannelKey).messages.subscribe((message) => {
    if (message.kind !== "signedOut") return;
    signOutHere(navigator.navigate).catch((error: unknown) => console.error("Signing out with the other tab failed:", error));
  });
  return () => subscription.unsubscribe();
}
