import { mkdirSync, mkdtempSync } from "node:fs";
import { join, resolve } from "node:path";

export const projectRoot = resolve(import.meta.dirname, "../..");

/**
 * A new folder for one run's files (the built app, the assets, the browser profile), under
 * TMPDIR or else the project's own tmp/. The browser and its driver are pointed there too.
 */
export function makeRunDir(): string {
  const root = process.env.TMPDIR || join(projectRoot, "tmp");
  mkdirSync(root, { recursive: true });
  process.env.TMPDIR = root;
  return mkdtempSync(join(root, "e2e-"));
}
