import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { projectRoot } from "./temp_root";

const run = promisify(execFile);

/** Set by the test run's global setup: a folder where the run's one build of the app is shared. */
export const SHARED_BUILD_ENV = "E2E_SHARED_BUILD_DIR";

/** How long a test file waits for the build another test file of the run is making. */
const SHARED_BUILD_WAIT_MS = 5 * 60_000;

/**
 * Builds the app for production into `outDir`, as `npm run build` does into dist/. A child
 * process keeps the test runner's own settings (its NODE_ENV among them) out of the build.
 * The build has a folder of its own, so it need not wait for another build of the project
 * (a developer's `npm run build`, or a second test run) and bypasses Vite's project lock.
 *
 * Within a test run (see `shared_build_setup.ts`) the app is built once, by whichever test
 * file asks first, and every test file gets a copy of that build.
 */
export async function buildApp(outDir: string): Promise<void> {
  const shared = process.env[SHARED_BUILD_ENV];
  if (!shared) return viteBuild(outDir);
  await sharedBuild(shared);
  cpSync(join(shared, "app"), outDir, { recursive: true });
}

/** Makes the run's build in `dir` once: the first caller builds (holding `dir/lock`), the others wait for its outcome. */
async function sharedBuild(dir: string): Promise<void> {
  const done = join(dir, "done");
  const failed = join(dir, "failed");
  let builder = false;
  try {
    mkdirSync(join(dir, "lock"));
    builder = true;
  } catch {
    // Another test file is building.
  }
  if (builder) {
    try {
      await viteBuild(join(dir, "app"));
      writeFileSync(done, "");
    } catch (error) {
      writeFileSync(failed, error instanceof Error ? error.message : String(error));
      throw error;
    }
    return;
  }
  const deadline = Date.now() + SHARED_BUILD_WAIT_MS;
  while (!existsSync(done)) {
    if (existsSync(failed)) throw new Error(readFileSync(failed, "utf8"));
    if (Date.now() > deadline) throw new Error(`The shared build of the app in ${dir} did not finish within ${SHARED_BUILD_WAIT_MS / 1000} s.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function viteBuild(outDir: string): Promise<void> {
  const vite = join(projectRoot, "node_modules/vite/bin/vite.js");
  try {
    await run(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock", "--logLevel", "error"], {
      cwd: projectRoot,
      env: { ...process.env, NODE_ENV: "production" },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const output = error as { stdout?: string; stderr?: string };
    throw new Error(`The app could not be built for the browser tests:\n${output.stderr ?? ""}${output.stdout ?? ""}`, { cause: error });
  }
}
