// `npm start`: installs what is missing, builds the app and serves it on the development backend,
// one step after another. `--no-build` serves the last build as it is.
//
// SIGINT or SIGTERM stops the step under way and ends the run. npm passes a signal on only to the
// shell it runs a script in, and a shell waiting for its command does not pass it further: the
// start script therefore `exec`s this one in the shell's place. Should the process that started
// it end without a word (npm killed outright), the run stops too. Either way no backend is left
// behind holding the port.
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const node = process.execPath;
// A child that has not ended this long after it was asked to is killed.
const GRACE_MS = 5000;

const steps = [
  [node, ["scripts/ensure_install.mjs"]],
  // Vite's own entry rather than `npm run build`: a nested npm and shell would not pass a signal on.
  ...(process.argv.includes("--no-build") ? [] : [[node, ["node_modules/vite/bin/vite.js", "build"]]]),
  // One process (tsx as a loader, not tsx's own supervising parent), so the signal reaches the server.
  [node, ["--import", "tsx", "devserver/main.ts"]],
];

let child = null;
let stopSignal = null;

function stop(signal) {
  stopSignal ??= signal;
  if (!child) return;
  child.kill(signal);
  const current = child;
  setTimeout(() => current.kill("SIGKILL"), GRACE_MS).unref();
}

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(signal));

const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(parentWatch);
  stop("SIGTERM");
}, 250).unref();

/** Runs one step to its end: its exit code, or 128 + the signal's number when a signal ended it. */
function run([command, args]) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: "inherit" });
    child.on("error", (error) => {
      console.error(`start: could not run ${args.join(" ")}: ${error.message}`);
      resolve(1);
    });
    child.on("exit", (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  }).finally(() => (child = null));
}

let code = 0;
for (const step of steps) {
  if (stopSignal) break;
  code = await run(step);
  if (code !== 0) break;
}
process.exit(code);
