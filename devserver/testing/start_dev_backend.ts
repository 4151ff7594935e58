import { startDevBackend, type DevBackend } from "../server";
import { DEFAULT_USERS, type DevSettings } from "../settings";

/** Starts a development backend on a free port for a test: no seed orders, no simulator. */
export function startTestBackend(overrides: Partial<DevSettings> = {}): Promise<DevBackend> {
  return startDevBackend({
    port: 0,
    users: DEFAULT_USERS,
    seed: false,
    orderIntervalS: 0,
    appDir: "dist",
    assetsDir: "assets",
    ...overrides,
  });
}
