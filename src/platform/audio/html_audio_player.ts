import { BehaviorSubject, type Observable } from "rxjs";
import type { AudioPlayer, AudioPlayerState, LoopMode } from "./audio_player";
import { audioSourceUrl } from "./audio_source";

/**
 * Events that give the page the user activation a browser asks for before it plays sound.
 * A mouse press activates on pointerdown, a finger or pen only on pointerup/touchend, a key
 * on keydown. A gesture that did not activate the page leaves the player waiting for the next.
 */
const GESTURE_EVENTS = ["pointerdown", "pointerup", "touchend", "keydown"] as const;

export interface HtmlAudioPlayerOptions {
  /** The element that plays; a new detached `Audio` by default. */
  element?: HTMLAudioElement;
  /** Where user gestures are heard; the document by default. */
  gestureTarget?: EventTarget;
}

function isError(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The audio player on an `HTMLAudioElement`. Browsers refuse to play sound before the user has
 * interacted with the page (for instance after a reload straight into the monitor). Then the
 * player reports `blockedByBrowser` and starts at the user's next tap or key press, unless it
 * was paused or stopped in between.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly gestureTarget: EventTarget;
  private readonly stateSubject = new BehaviorSubject<AudioPlayerState>({ blockedByBrowser: false });
  private wanted = false;
  private waitingForGesture = false;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this.element = options.element ?? new Audio();
    this.element.preload = "auto";
    this.gestureTarget = options.gestureTarget ?? document;
  }

  get playing(): boolean {
    return this.wanted;
  }

  get state(): AudioPlayerState {
    return this.stateSubject.value;
  }

  private _stateStream: Observable<AudioPlayerState> | null = null;

  /** One observable for the holder's life, so a screen reading it on every render subscribes once. */
  get stateStream(): Observable<AudioPlayerState> {
    return (this._stateStream ??= this.stateSubject.asObservable());
  }

  setSource(source: string): Promise<void> {
    this.element.src = audioSourceUrl(source);
    // A new source stops the element; carry on playing if that was asked for.
    if (this.wanted && !this.waitingForGesture) return this.start();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    // With a single source, repeating the one sound and the whole list are the same.
    this.element.loop = mode !== "off";
    return Promise.resolve();
  }

  play(): Promise<void> {
    if (this.wanted) return Promise.resolve();
    this.wanted = true;
    return this.start();
  }

  pause(): Promise<void> {
    this.wanted = false;
    this.stopWaitingForGesture();
    this.element.pause();
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    await this.pause();
    this.element.currentTime = 0;
  }

  private async start(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // Paused meanwhile: the interrupted start (an AbortError) is what was asked for.
      if (!this.wanted) return;
      if (isError(error, "NotAllowedError")) {
        // An older refusal can arrive after a later gesture has already started the sound.
        if (this.element.paused) this.waitForGesture();
        return;
      }
      this.wanted = false;
      this.stopWaitingForGesture();
      throw error;
    }
    if (!this.wanted) {
      this.element.pause();
      return;
    }
    this.stopWaitingForGesture();
  }

  private readonly onGesture = (): void => {
    if (!this.wanted) {
      this.stopWaitingForGesture();
      return;
    }
    // Called within the gesture's own event so that the browser counts it as allowed. A file
    // that cannot be played ends the wait; there is no caller left to tell.
    this.start().catch(() => undefined);
  };

  private waitForGesture(): void {
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    for (const type of GESTURE_EVENTS) {
      this.gestureTarget.addEventListener(type, this.onGesture, { capture: true, passive: true });
    }
    this.stateSubject.next({ blockedByBrowser: true });
  }

  private stopWaitingForGesture(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
    for (const type of GESTURE_EVENTS) {
      this.gestureTarget.removeEventListener(type, this.onGesture, { capture: true });
    }
    this.stateSubject.next({ blockedByBrowser: false });
  }
}
