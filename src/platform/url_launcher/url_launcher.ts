/** Opens links outside the app: the dialer for "tel:", the mail app for "mailto:", the browser for "https:". */
export interface UrlLauncher {
  /** Whether `url` is a link this device can open. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url`; rejects with `UrlLaunchRefusedError` for a link that cannot be opened. */
  launchUrl(url: string): Promise<void>;
}

export class UrlLaunchRefusedError extends Error {
  constructor(url: string) {
    super(`The link cannot be opened: ${url}`);
    this.name = "UrlLaunchRefusedError";
  }
}
