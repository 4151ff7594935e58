import type { Observable } from "rxjs";

/** How the player repeats its source: not at all, the one sound, or the whole list of sources. */
export type LoopMode = "off" | "one" | "all";

/** What the screens show about the player. */
export interface AudioPlayerState {
  /**
   * Playing was asked for but the browser refused it until the user interacts with the page;
   * the player starts by itself at the next tap or key press.
   */
  readonly blockedByBrowser: boolean;
}

/**
 * Plays one packaged sound, looping it while an alert lasts. Every call is safe to start
 * without waiting for it.
 */
export interface AudioPlayer {
  /**
   * Sets the sound to play: a packaged asset as "asset:///assets/sounds/x.mp3" or
   * "assets/sounds/x.mp3", or a URL path such as "/assets/sounds/x.mp3".
   */
  setSource(source: string): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /**
   * Starts playing. Resolves once the sound plays, or once the browser has blocked it (see
   * `state`); rejects only when the sound cannot be played at all (a missing or unreadable file).
   */
  play(): Promise<void>;
  /** Stops playing where the sound is, and gives up a start still waiting for a user gesture. */
  pause(): Promise<void>;
  /** Like `pause`, and goes back to the start of the sound. */
  stop(): Promise<void>;
  /** Playing was asked for and not paused or stopped since (true too while the browser blocks it). */
  readonly playing: boolean;
  readonly state: AudioPlayerState;
  /** The current state at once, then every change. */
  readonly stateStream: Observable<AudioPlayerState>;
}
