const ASSET_SCHEME = "asset:///";
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The URL a packaged sound is fetched from. Packaged assets are served from the app's own
 * origin under "/assets/", so "asset:///assets/sounds/x.mp3" and the bare asset key
 * "assets/sounds/x.mp3" both become "/assets/sounds/x.mp3"; a path or URL stays as it is.
 */
export function audioSourceUrl(source: string): string {
  if (source.startsWith(ASSET_SCHEME)) return "/" + source.slice(ASSET_SCHEME.length);
  if (source.startsWith("/") || HAS_SCHEME.test(source)) return source;
  return "/" + source;
}
