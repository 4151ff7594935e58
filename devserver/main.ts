import { startDevBackend } from "./server";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const backend = await startDevBackend(settings);
console.log(`Quorvane development backend on ${backend.url} (app, REST, hub "/MonitorHub", virtual printer "/__dev/printer")`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
