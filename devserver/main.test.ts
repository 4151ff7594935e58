import { spawn, type ChildProcess } from "node:child_process";
import { connect, createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";

/** A port nobody listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

async function until(condition: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return condition();
}

const started: ChildProcess[] = [];
// Each chain runs in its own process group, so that whatever a failed case left behind goes with it.
afterEach(() => {
  for (const p of started.splice(0)) {
    try {
      if (p.pid !== undefined) process.kill(-p.pid, "SIGKILL");
    } catch {
      // the group is gone already
    }
  }
});

/** The command line of each way to start the whole chain, without the build (the app is not needed to hold the port). */
const CHAINS = {
  "npm start": ["npm", ["start", "--", "--no-build"]],
  "node scripts/start.mjs": [process.execPath, ["scripts/start.mjs", "--no-build"]],
} as const;

describe("npm start", () => {
  it.each([
    ["npm start", "SIGTERM"],
    ["npm start", "SIGINT"],
    ["npm start", "SIGKILL"],
    ["node scripts/start.mjs", "SIGTERM"],
  ] as const)("%s stopped by %s leaves no backend holding the port", { timeout: 30_000 }, async (chain, signal) => {
    const port = await freePort();
    const [file, args] = CHAINS[chain];
    const env = { ...process.env, PORT: String(port), DEMO_ORDER_INTERVAL_S: "0", DEMO_SEED: "0" };
    const parent = spawn(file, args, { env, stdio: "ignore", detached: true });
    started.push(parent);
    const exited = new Promise((resolve) => parent.on("exit", resolve));

    expect(await until(() => listening(port), 15_000)).toBe(true);
    parent.kill(signal);
    await exited;
    expect(await until(async () => !(await listening(port)), 5_000)).toBe(true);
  });
});
