import { rmSync } from "node:fs";
import { SHARED_BUILD_ENV } from "./build_app";
import { makeRunDir } from "./temp_root";

/**
 * The test run's global setup: a folder for the one build of the app that every browser
 * scenario of the run shares (made on first use, so a run without browser scenarios builds
 * nothing), removed when the run ends.
 */
export default function setup(): () => void {
  const dir = makeRunDir();
  process.env[SHARED_BUILD_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
