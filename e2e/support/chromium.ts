import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";

const INSTALL_HINT =
  "The browser tests need Chromium. Install it with `apt-get install -y chromium` (Debian), " +
  "or name a Chromium executable in CHROMIUM_PATH.";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  // An unset or empty variable falls through to PATH; a set one that cannot be executed throws,
  // with no fallback to another browser.
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM_PATH names ${named}, which is no executable. ${INSTALL_HINT}`);
  }
  // Folder order outranks name order: with PATH "/a:/b", /a/chromium-browser wins over
  // /b/chromium.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const file = join(dir, name);
      // An empty PATH entry would join to a bare "chromium", relative to the working directory, so
      // it is skipped.
      if (dir && isExecutable(file)) return file;
    }
  }
  throw new Error(`No Chromium was found on PATH. ${INSTALL_HINT}`);
}

/**
 * Headless Chromium with a new, empty profile in `userDataDir`; notifications are allowed for
 * the app. `extraArgs` are added to its command line (an autoplay policy, say).
 */
export function launchChromium(userDataDir: string, extraArgs: readonly string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
    env: { ...process.env },
    viewport: { width: 1280, height: 900 },
    permissions: ["notifications"],
  });
}
