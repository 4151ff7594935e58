/** A picture packaged with the app, e.g. "assets/images/print.svg", drawn at the given size. */
export function SvgPicture({ asset, label, width, height }: { asset: string; label: string; width?: number; height?: number }) {
  const src = `${import.meta.env.BASE_URL}${asset.replace(/^\/+/, "")}`;
  return <img src={src} alt={label} width={width} height={height} style={{ display: "block", objectFit: "contain" }} />;
}
