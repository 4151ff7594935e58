import { dotenv } from "../platform/env/dot_env";
import { init } from "./di_container";
import { showStartupFailure } from "./launch_screen";

/** The start-up sequence; each step waits for the one before it. */
export async function main(): Promise<void> {
  // 1. The launch screen is static markup in index.html and stays up until the root app mounts.
  // 2. The environment file.
  await dotenv.load();
  // 3. The service registry.
  await init();
}

main().catch((error: unknown) => {
  console.error("Start-up failed:", error);
  showStartupFailure(error);
});
