import { BehaviorSubject, type Observable } from "rxjs";
import type { AudioPlayer, AudioPlayerState, LoopMode } from "./audio_player";

/** A player for tests: plays nothing, records every call in order. */
export class FakeAudioPlayer implements AudioPlayer {
  /** One entry per call: "setSource <source>", "setLoopMode <mode>", "play", "pause", "stop". */
  readonly calls: string[] = [];
  source: string | null = null;
  loopMode: LoopMode = "off";
  playing = false;
  private readonly stateSubject = new BehaviorSubject<AudioPlayerState>({ blockedByBrowser: false });

  get state(): AudioPlayerState {
    return this.stateSubject.value;
  }

  private _stateStream: Observable<AudioPlayerState> | null = null;

  /** One observable for the holder's life, so a screen reading it on every render subscribes once. */
  get stateStream(): Observable<AudioPlayerState> {
    return (this._stateStream ??= this.stateSubject.asObservable());
  }

  /** Makes the fake report that the browser blocks (or no longer blocks) playing. */
  setBlockedByBrowser(blocked: boolean): void {
    this.stateSubject.next({ blockedByBrowser: blocked });
  }

  /** How often a call was made, e.g. `count("play")`. */
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  setSource(source: string): Promise<void> {
    this.calls.push(`setSource ${source}`);
    this.source = source;
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode ${mode}`);
    this.loopMode = mode;
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push("play");
    this.playing = true;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push("pause");
    this.playing = false;
    this.setBlockedByBrowser(false);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    this.playing = false;
    this.setBlockedByBrowser(false);
    return Promise.resolve();
  }
}
