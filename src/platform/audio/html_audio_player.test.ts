// @vitest-environment jsdom
import { describe, expect, it, onTestFinished } from "vitest";
import type { AudioPlayerState } from "./audio_player";
import { HtmlAudioPlayer } from "./html_audio_player";

/**
 * jsdom has no media playback. This gives an audio element the browser's rule for sound:
 * `play()` is refused with NotAllowedError until the page has had a user activation, which a
 * mouse press, a lifted finger or a key press gives, and a finger touching down does not.
 */
function mediaWithAutoplayRule(): { element: HTMLAudioElement; playCalls: () => number; activate: () => void } {
  // These variables are closed over by the functions below, so each call yields its own element,
  // activation and play count, and an activation in one test cannot leak into the next.
  const element = document.createElement("audio");
  let paused = true;
  let activated = false;
  let playCalls = 0;
  // Heard on the window in the capture phase, which runs before the player's capture listener on
  // the document, so `activated` is already true when the player calls `play()` within the same
  // event.
  const onInput = (event: Event): void => {
    const pointerType = (event as Event & { pointerType?: string }).pointerType;
    if (event.type === "keydown" || event.type === "pointerup" || (event.type === "pointerdown" && pointerType === "mouse")) {
      activated = true;
    }
  };
  // The browser grants activation before the event reaches any listener of the page.
  for (const type of ["pointerdown", "pointerup", "keydown"]) window.addEventListener(type, onInput, { capture: true });
  onTestFinished(() => {
    for (const type of ["pointerdown", "pointerup", "keydown"]) window.removeEventListener(type, onInput, { capture: true });
  });
  // `paused` is read-only on a media element, so an own getter shadows it. The player reads it
  // after a refusal to decide whether to wait for a gesture.
  Object.defineProperty(element, "paused", { get: () => paused });
  element.play = () => {
    // Counted before the check, so a refused attempt counts as well as a successful one.
    playCalls++;
    if (!activated) return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
    paused = false;
    return Promise.resolve();
  };
  element.pause = () => {
    paused = true;
  };
  return { element, playCalls: () => playCalls, activate: () => (activated = true) };
}

/**
 * A plain `Event` has no `pointerType`, so it is added as an own property; without it a
 * "pointerdown" would count as no mouse press.
 */
function pointer(type: string, pointerType: string): Event {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, "pointerType", { value: pointerType });
  return event;
}

/**
 * The gesture listener returns nothing to await. A zero timeout runs after the pending microtasks,
 * by when the start it set off has succeeded or been refused and the state has been updated.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The stream replays its current value on subscription, so the list begins with the state at that
 * moment and then grows by one entry per emission.
 */
function recordStates(player: HtmlAudioPlayer): boolean[] {
  const seen: boolean[] = [];
  player.stateStream.subscribe((s: AudioPlayerState) => seen.push(s.blockedByBrowser));
  return seen;
}

describe("HtmlAudioPlayer", () => {
  it.each([
    ["asset:///assets/sounds/new_order.mp3", "/assets/sounds/new_order.mp3"],
    ["assets/sounds/new_order.mp3", "/assets/sounds/new_order.mp3"],
    ["/assets/sounds/new_order.mp3", "/assets/sounds/new_order.mp3"],
  ])("plays the packaged sound %s from %s", async (source, path) => {
    const { element } = mediaWithAutoplayRule();
    const player = new HtmlAudioPlayer({ element });
    await player.setSource(source);
    // Reading `src` gives an absolute URL resolved against the document, so only its path is
    // compared.
    expect(new URL(element.src).pathname).toBe(path);
  });

  it("loops unless the loop mode is off", async () => {
    const { element } = mediaWithAutoplayRule();
    const player = new HtmlAudioPlayer({ element });
    await player.setLoopMode("all");
    expect(element.loop).toBe(true);
    await player.setLoopMode("off");
    expect(element.loop).toBe(false);
  });

  it("plays and pauses at once when the page may play sound", async () => {
    const media = mediaWithAutoplayRule();
    media.activate();
    const player = new HtmlAudioPlayer({ element: media.element });
    const states = recordStates(player);
    await player.play();
    expect([player.playing, media.element.paused]).toEqual([true, false]);
    // `play()` returns early while playing is already wanted, so the element is asked just once.
    await player.play();
    expect(media.playCalls()).toBe(1);
    await player.stop();
    expect([player.playing, media.element.paused]).toEqual([false, true]);
    // Only the initial value is there: ending a wait that was not under way emits nothing, neither
    // on the start nor on the stop.
    expect(states).toEqual([false]);
  });

  it("when blocked, says so and starts at the gesture that allows sound, then stops listening", async () => {
    const media = mediaWithAutoplayRule();
    const player = new HtmlAudioPlayer({ element: media.element });
    const states = recordStates(player);
    await player.play();
    // A refusal does not reject `play()`. `playing` stays true because it tells what was asked
    // for, while the element itself is still paused.
    expect([player.playing, player.state.blockedByBrowser, media.element.paused]).toEqual([true, true, true]);

    // A finger touching down does not yet allow sound; lifting it does.
    document.body.dispatchEvent(pointer("pointerdown", "touch"));
    // The touch does make the player try again, and it is refused again. The wait is already on,
    // so no second `true` is emitted, which the recorded states below confirm.
    await flush();
    expect([player.state.blockedByBrowser, media.element.paused]).toEqual([true, true]);
    document.body.dispatchEvent(pointer("pointerup", "touch"));
    await flush();
    expect([player.state.blockedByBrowser, media.element.paused]).toEqual([false, false]);
    expect(states).toEqual([false, true, false]);

    // Three calls by now: the first `play()`, the refused try on touch down and the successful one
    // on lifting. The key press must leave it at three, since the gesture listeners are gone.
    const calls = media.playCalls();
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true }));
    expect(media.playCalls()).toBe(calls);
  });

  it("gives up the start that waits for a gesture when paused in between", async () => {
    const media = mediaWithAutoplayRule();
    const player = new HtmlAudioPlayer({ element: media.element });
    await player.play();
    await player.pause();
    expect([player.playing, player.state.blockedByBrowser]).toEqual([false, false]);

    const calls = media.playCalls();
    // This key press does activate the page, so a gesture listener left behind by `pause()` would
    // reach `play()` and raise the count.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true }));
    await flush();
    expect(media.playCalls()).toBe(calls);
    expect(media.element.paused).toBe(true);
  });

  it("rejects a sound that cannot be played at all and is not left waiting", async () => {
    const media = mediaWithAutoplayRule();
    // Any error other than NotAllowedError is one a gesture cannot cure, so the player drops the
    // wish to play and passes the error to the caller.
    media.element.play = () => Promise.reject(new DOMException("no supported source", "NotSupportedError"));
    const player = new HtmlAudioPlayer({ element: media.element });
    await expect(player.play()).rejects.toMatchObject({ name: "NotSupportedError" });
    expect([player.playing, player.state.blockedByBrowser]).toEqual([false, false]);
  });
});
