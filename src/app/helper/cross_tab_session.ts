import type { CrossTabChannel } from "../../platform/cross_tab/cross_tab_channel";
import { ServiceToken, sl } from "../../platform/service_locator";

/** The name of the channel on which the app's tabs on this device tell each other of a sign-out. */
export const CROSS_TAB_CHANNEL = "qom-session";

export const CrossTabChannelKey = new ServiceToken<CrossTabChannel>("CrossTabChannel");

/** Tells the app's other tabs that this one signed out, so they sign out too. */
export function tellOtherTabsSignedOut(): void {
  if (sl.isRegistered(CrossTabChannelKey)) sl.get(CrossTabChannelKey).post({ kind: "signedOut" });
}
