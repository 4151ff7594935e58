import { hasBuild, notBuiltWarning } from "./http/not_built_page";
import { startDevBackend } from "./server";
import { settingsFromEnv } from "./settings";

// A close that has not finished by then must not keep the port: the process leaves anyway.
const CLOSE_GRACE_MS = 3000;

const settings = settingsFromEnv();
if (!hasBuild(settings.appDir)) console.warn(notBuiltWarning(settings.appDir));
const backend = await startDevBackend(settings);
console.log(`Quorvane development backend on ${backend.url} (app, REST, hub "/MonitorHub", virtual printer "/__dev/printer")`);

let closing = false;
function shutDown(): void {
  // A second signal (a terminal's Ctrl+C reaches both `npm start` and this process) changes nothing.
  if (closing) return;
  closing = true;
  setTimeout(() => process.exit(0), CLOSE_GRACE_MS).unref();
  backend.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error("devserver: closing failed", error);
      process.exit(1);
    },
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, shutDown);
