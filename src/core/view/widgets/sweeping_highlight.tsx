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
 * A picture off screen holds its band where it is (see `pauseOffScreen`).
 */
const useSweepStyles = fixedStyleSheet(
  "sweeping-highlight",
  () => `
.swept-picture{display:block;position:relative;overflow:hidden;mask-size:contain;mask-repeat:no-repeat;mask-position:center;-webkit-mask-size:contain;-webkit-mask-repeat:no-repeat;-webkit-mask-position:center}
.sweeping-band{position:absolute;top:0;left:0;width:300%;height:100%;will-change:transform;animation:sweeping-highlight 1.5s linear infinite}
@keyframes sweeping-highlight{from{transform:translateX(-66.667%)}to{transform:translateX(0)}}
@media (prefers-reduced-motion: reduce){.sweeping-band{animation:none;transform:translateX(-66.667%)}}
[data-off-screen]>.sweeping-band{animation-play-state:paused}
`,
);

let offScreenObserver: IntersectionObserver | null = null;

/**
 * Marks `picture` with `data-off-screen` while it is out of view (more than a card's height
 * away), which pauses its band; returns what stops the watch. A running animation, even one
 * the compositor runs, has the browser restyle its element in every frame the page draws: with
 * a band on each card of a long grid, a change to one card cost a restyle of every band.
 * One observer watches every picture. Without IntersectionObserver every band runs.
 */
function pauseOffScreen(picture: HTMLElement): () => void {
  if (typeof IntersectionObserver === "undefined") return () => undefined;
  offScreenObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (entry.isIntersecting) delete target.dataset["offScreen"];
        else target.dataset["offScreen"] = "";
      }
    },
    { rootMargin: "300px" },
  );
  const observer = offScreenObserver;
  observer.observe(picture);
  return () => observer.unobserve(picture);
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
      ref={pauseOffScreen}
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
