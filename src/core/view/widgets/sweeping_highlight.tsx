import { alpha, useTheme } from "@mui/material/styles";
import { fixedStyleSheet } from "../theme/fixed_style_sheet";
import { createContext, use, type ReactNode } from "react";

/** The base colour of the highlight the pictures inside are drawn in; null outside a highlight. */
const SweepColorContext = createContext<string | null>(null);

/** The colour a picture inside a `SweepingHighlight` is painted in, or null when it keeps its own colours. */
export function useSweepColor(): string | null {
  return use(SweepColorContext);
}

/**
 * Marks its content as highlighted in `baseColor`: every packaged picture inside (`SvgPicture`)
 * is painted in that one colour, with a light band of the same colour at 70 % opacity sweeping
 * across it again and again. Text inside is left as it is, so it stays readable.
 */
export function SweepingHighlight({ baseColor, children }: { baseColor: string; children: ReactNode }) {
  return <SweepColorContext value={baseColor}>{children}</SweepColorContext>;
}

/**
 * The picture's outline (the mask), through which the colour and the band show; and the band:
 * three pictures wide, base colour with the band in its middle third. Moving it by two thirds
 * of its width carries the band from just before the picture to just after it. Only its
 * transform changes, so the browser's compositor runs the sweep without the page's main thread.
 * The band runs only while its picture is marked on screen (see `watchOnScreen`). A band off
 * screen has no animation at all, running or paused, and no `will-change`: the browser gives an
 * element with either a compositing layer of its own, and a long grid of layers costs every
 * frame's compositing and every tap's hit testing. So only the bands on screen have layers.
 */
const useSweepStyles = fixedStyleSheet(
  "sweeping-highlight",
  () => `
.swept-picture{display:block;position:relative;overflow:hidden;mask-size:contain;mask-repeat:no-repeat;mask-position:center;-webkit-mask-size:contain;-webkit-mask-repeat:no-repeat;-webkit-mask-position:center}
.sweeping-band{position:absolute;top:0;left:0;width:300%;height:100%;transform:translateX(-66.667%)}
[data-on-screen]>.sweeping-band{will-change:transform;animation:sweeping-highlight 1.5s linear infinite}
@keyframes sweeping-highlight{from{transform:translateX(-66.667%)}to{transform:translateX(0)}}
@media (prefers-reduced-motion: reduce){[data-on-screen]>.sweeping-band{animation:none;will-change:auto}}
`,
);

/** How near the screen a picture counts as on screen: on it; a picture scrolled in starts its band at the next look. */
const ON_SCREEN_MARGIN = "0px";
/** After a scroll or a change of the pictures, every picture is looked at again once this long has passed. */
const RECHECK_MS = 500;

/**
 * Which swept pictures are near the screen, looked at only when that may have changed: once
 * when a picture appears, and for every picture shortly after a scroll, a resize or a change
 * of the pictures (cards come and go and move the others). A running animation, even one the
 * compositor runs, has the browser restyle its element in every frame the page draws, so the
 * bands far off screen hold still. An observer that kept watching every picture would cost
 * each frame in proportion to the cards; here a picture is observed until its first answer and
 * then let go.
 */
class OnScreenWatch {
  private readonly pictures = new Set<HTMLElement>();
  private readonly observer: IntersectionObserver;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.observer = new IntersectionObserver((entries) => this.mark(entries), { rootMargin: ON_SCREEN_MARGIN });
    const recheck = () => this.scheduleRecheck();
    document.addEventListener("scroll", recheck, { capture: true, passive: true });
    window.addEventListener("resize", recheck, { passive: true });
  }

  add(picture: HTMLElement): void {
    this.pictures.add(picture);
    this.observer.observe(picture);
    this.scheduleRecheck();
  }

  remove(picture: HTMLElement): void {
    this.pictures.delete(picture);
    this.observer.unobserve(picture);
    this.scheduleRecheck();
  }

  private mark(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      this.observer.unobserve(target);
      // Only a change is written: every write to the mark has the browser look at the band's style again.
      if (entry.isIntersecting === target.hasAttribute("data-on-screen")) continue;
      if (entry.isIntersecting) target.dataset["onScreen"] = "";
      else delete target.dataset["onScreen"];
    }
  }

  /** Looks at every picture once, a little after the last of a run of changes began (not after each). */
  private scheduleRecheck(): void {
    if (this.recheckTimer !== null) return;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      for (const picture of this.pictures) this.observer.observe(picture);
    }, RECHECK_MS);
  }
}

let onScreenWatch: OnScreenWatch | null = null;

/**
 * Marks `picture` with `data-on-screen` while it is near the screen, which runs its band;
 * returns what ends the watch. Without IntersectionObserver every band runs.
 */
function watchOnScreen(picture: HTMLElement): () => void {
  if (typeof IntersectionObserver === "undefined") {
    picture.dataset["onScreen"] = "";
    return () => undefined;
  }
  onScreenWatch ??= new OnScreenWatch();
  const watch = onScreenWatch;
  watch.add(picture);
  return () => watch.remove(picture);
}

export interface SweptPictureProps {
  /** The picture's address; only its shape is used. */
  src: string;
  label: string;
  width?: number;
  height?: number;
  baseColor: string;
}

/** The band's picture for each base colour, made once: a status has one colour, a grid many cards. */
const bandImages = new Map<string, string>();

/** The base colour with the light band (the same colour at 70 % opacity) in its middle third. */
function bandImage(baseColor: string): string {
  let image = bandImages.get(baseColor);
  if (image === undefined) {
    const band = alpha(baseColor, 0.7);
    image = `linear-gradient(90deg, ${baseColor} 40%, ${band} 46%, ${band} 54%, ${baseColor} 60%)`;
    bandImages.set(baseColor, image);
  }
  return image;
}

/** A picture painted in `baseColor` alone, with the light band sweeping across it. */
export function SweptPicture({ src, label, width, height, baseColor }: SweptPictureProps) {
  useSweepStyles(useTheme());
  const outline = `url("${src}")`;
  return (
    <span
      className="swept-picture"
      ref={watchOnScreen}
      role="img"
      aria-label={label}
      data-testid="swept-picture"
      style={{ width, height, maskImage: outline, WebkitMaskImage: outline }}
    >
      <span
        className="sweeping-band"
        aria-hidden
        data-testid="sweeping-highlight"
        style={{ backgroundImage: bandImage(baseColor) }}
      />
    </span>
  );
}
