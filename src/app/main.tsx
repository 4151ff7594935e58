import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { dotenv } from "../platform/env/dot_env";
import { sl } from "../platform/service_locator";
import { MonitorBloc } from "./bloc/monitor_bloc";
import { PosPrinterBloc } from "./bloc/pos_printer_bloc";
import { SharedBlocsProvider, type SharedBlocs } from "./bloc/shared_blocs";
import { ThemeBloc } from "./bloc/theme_bloc";
import { MonitorApp } from "./monitor_app";
import { init } from "./di_container";
import { showStartupFailure } from "./launch_screen";

/** The start-up sequence; each step waits for the one before it. */
export async function main(): Promise<void> {
  // 1. The launch screen is static markup in index.html and stays up until the root app mounts.
  // 2. The environment file.
  await dotenv.load();
  // 3. The service registry.
  await init();
  // 7. The four shared state holders over the root app.
  runMonitorApp();
}

/** Offers ThemeBloc, AuthBloc, MonitorBloc and PosPrinterBloc to the whole UI and renders the root app into #root. */
function runMonitorApp(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to show the app in.");
  const blocs: SharedBlocs = {
    themeBloc: sl.get(ThemeBloc),
    authBloc: sl.get(AuthBloc),
    monitorBloc: sl.get(MonitorBloc),
    posPrinterBloc: sl.get(PosPrinterBloc),
  };
  createRoot(container).render(
    <StrictMode>
      <SharedBlocsProvider blocs={blocs}>
        <MonitorApp />
      </SharedBlocsProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("Start-up failed:", error);
  showStartupFailure(error);
});
