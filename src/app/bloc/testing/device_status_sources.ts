import { BehaviorSubject } from "rxjs";
import type { AudioPlayerState } from "../../../platform/audio/audio_player";

/** What the Status page reads of the device, all well: sound allowed, push registered, the clocks agreeing, the screen lit. */
export function wellDeviceSources() {
  return {
    sound: new BehaviorSubject<AudioPlayerState>({ blockedByBrowser: false }),
    pushRegistered: new BehaviorSubject<boolean | null>(true),
    clockOffsetMs: new BehaviorSubject<number | null>(0),
    screenLit: () => true,
    notificationsAllowed: () => Promise.resolve(true),
    version: "1.0.0",
    environment: "production",
  };
}
