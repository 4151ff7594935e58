import { lazy, Suspense } from "react";
import { useSharedFailureReports } from "../widgets/order/page_failure_reports";

const SettingsPage = lazy(async () => ({ default: (await import("./settings_page")).SettingsPage }));

/** Starts loading the settings page's code. */
export function preloadSettingsPage(): Promise<unknown> {
  return import("./settings_page");
}

/**
 * The settings page, opened from the monitor's drawer. The monitor page is not shown beneath it
 * here, so the shared failures it reports (a receipt that did not print, a rejected session)
 * are reported meanwhile; the settings page shows the printer's errors itself.
 */
export function SettingsOverMonitor() {
  useSharedFailureReports();
  // Reports from the first moment, while the settings page's code still loads.
  return (
    <Suspense fallback={null}>
      <SettingsPage />
    </Suspense>
  );
}
