import { SweptPicture, useSweepColor } from "./sweeping_highlight";

const PICTURE_STYLE = { display: "block", objectFit: "contain" } as const;

/**
 * A picture packaged with the app, e.g. "assets/images/print.svg", drawn at the given size.
 * Inside a `SweepingHighlight` it is painted in the highlight's colour, with its band.
 */
export function SvgPicture({ asset, label, width, height }: { asset: string; label: string; width?: number; height?: number }) {
  const sweepColor = useSweepColor();
  const src = `${import.meta.env.BASE_URL}${asset.replace(/^\/+/, "")}`;
  if (sweepColor !== null) return <SweptPicture src={src} label={label} width={width} height={height} baseColor={sweepColor} />;
  return <img src={src} alt={label} width={width} height={height} style={PICTURE_STYLE} />;
}
