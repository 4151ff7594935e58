// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SvgPicture } from "./svg_picture";
import { SweepingHighlight } from "./sweeping_highlight";
import { renderWithTheme } from "./testing/render_with_theme";

/**
 * The page's IntersectionObserver as a recorder (jsdom has none): what is observed, and a way
 * to answer as the browser would, with each picture near the screen or not.
 */
class RecordingObserver {
  /**
   * The watch behind the pictures is made once per page, on the first picture that finds an
   * IntersectionObserver, so the instance it builds is kept here for the test to reach.
   */
  static current: RecordingObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: (entries: IntersectionObserverEntry[]) => void) {
    RecordingObserver.current = this;
  }
  observe(target: Element): void {
    this.observed.add(target);
  }
  unobserve(target: Element): void {
    this.observed.delete(target);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** Answers for every observed target: near the screen when `near` says so. */
  answer(near: (target: Element) => boolean): void {
    // Copied out of the set first, because the callback unobserves each target while it goes
    // through the entries.
    const entries = Array.from(this.observed, (target) => ({ target, isIntersecting: near(target) }) as unknown as IntersectionObserverEntry);
    act(() => this.callback(entries));
  }
}

function pictures(labels: string[]) {
  return (
    <SweepingHighlight baseColor="#cc3300">
      {labels.map((label) => (
        <SvgPicture key={label} asset="assets/images/cook.svg" label={label} width={24} height={24} />
      ))}
    </SweepingHighlight>
  );
}

/**
 * The mark sits on the element with the "img" role, not on the band inside it.
 */
const running = (label: string) => screen.getByRole("img", { name: label }).hasAttribute("data-on-screen");

describe("SweptPicture's band", () => {
  afterEach(() => cleanup());
  afterAll(() => vi.unstubAllGlobals());

  it("runs everywhere where the page cannot tell what is on screen", () => {
    renderWithTheme(pictures(["A"]));
    expect(running("A")).toBe(true);
  });

  it("runs only near the screen, is looked at once when it appears, and again for all after a scroll", () => {
    vi.useFakeTimers();
    vi.stubGlobal("IntersectionObserver", RecordingObserver);
    renderWithTheme(pictures(["A", "B"]));
    const observer = RecordingObserver.current as RecordingObserver;
    const [a, b] = [screen.getByRole("img", { name: "A" }), screen.getByRole("img", { name: "B" })];
    // Both pictures are observed on mounting, but neither is marked before the first answer.
    expect([running("A"), running("B"), observer.observed.size]).toEqual([false, false, 2]);

    observer.answer((target) => target === a);
    // Answered, the pictures are no longer watched in every frame.
    expect([running("A"), running("B"), observer.observed.size]).toEqual([true, false, 0]);

    // The timer started on mounting is still pending, so this scroll adds no second one and
    // nothing is observed until it fires.
    fireEvent.scroll(document);
    expect(observer.observed.size).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(observer.observed).toEqual(new Set([a, b]));
    // The answer is reversed, so A must lose its mark and B gain one.
    observer.answer((target) => target === b);
    expect([running("A"), running("B"), observer.observed.size]).toEqual([false, true, 0]);

    cleanup();
    // Unmounting schedules one more recheck; running it shows that removed pictures are not
    // observed again.
    act(() => vi.advanceTimersByTime(1000));
    expect(observer.observed.size).toBe(0);
    vi.useRealTimers();
  });
});
