import type { BringToForeground } from "./bring_to_foreground";

/**
 * Brings the app's window to the front with `window.focus()`: the most a page may do. Browsers
 * honour it only in some cases (an installed app, a window this page opened); from the
 * background, the service worker's `clients.focus()` on a notification click does the rest.
 */
export class WindowBringToForeground implements BringToForeground {
  constructor(private readonly target: Pick<Window, "focus"> = window) {}

  bringToForeground(): Promise<void> {
    try {
      this.target.focus();
    } catch {
      // A refusal only means the window stays where it is.
    }
    return Promise.resolve();
  }
}
