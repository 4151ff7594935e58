import { UrlLaunchRefusedError, type UrlLauncher } from "./url_launcher";

/** What the launcher needs of the browser window. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * Opens links the way a browser does: an "https:" page in a new tab (which knows nothing of
 * this one), "tel:" and "mailto:" in the same tab, where the system hands them to the dialer
 * or the mail app without leaving the page. Every other scheme (javascript:, data:, file:, …)
 * cannot be opened, nor can a link that names nothing to open (a "tel:" without a number).
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly window: LinkWindow | undefined = globalThis.window) {}

  canLaunchUrl(url: string): Promise<boolean> {
    return Promise.resolve(this.window !== undefined && launchKind(url) !== null);
  }

  launchUrl(url: string): Promise<void> {
    const kind = launchKind(url);
    if (this.window === undefined || kind === null) return Promise.reject(new UrlLaunchRefusedError(url));
    if (kind === "newTab") this.window.open(url, "_blank", "noopener,noreferrer");
    else this.window.location.assign(url);
    return Promise.resolve();
  }
}

/** Where a link opens, or null when it cannot be opened. */
function launchKind(url: string): "newTab" | "sameTab" | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case "https:":
      return parsed.hostname === "" ? null : "newTab";
    case "tel:":
    case "mailto:":
      return parsed.pathname === "" ? null : "sameTab";
    default:
      return null;
  }
}
