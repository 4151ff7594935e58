import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { projectRoot } from "./temp_root";

const run = promisify(execFile);

/**
 * Builds the app for production into `outDir`, as `npm run build` does into dist/. A child
 * process keeps the test runner's own settings (its NODE_ENV among them) out of the build.
 * The build has a folder of its own, so it need not wait for another build of the project
 * (a developer's `npm run build`, or a second test run) and bypasses Vite's project lock.
 */
export async function buildApp(outDir: string): Promise<void> {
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
