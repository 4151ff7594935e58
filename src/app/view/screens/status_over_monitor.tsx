import { lazy, Suspense } from "react";
import { useSharedFailureReports } from "../widgets/order/page_failure_reports";

const StatusPage = lazy(async () => ({ default: (await import("./status_page")).StatusPage }));

/** Starts loading the status page's code. */
export function preloadStatusPage(): Promise<unknown> {
  return import("./status_page");
}

/**
 * The status page, opened from the monitor's drawer or the settings. The monitor page is not
 * shown beneath it, so the shared failures it reports (a rejected session among them) are
 * reported meanwhile.
 */
export function StatusOverMonitor() {
  useSharedFailureReports();
  return (
    <Suspense fallback={null}>
      <StatusPage />
    </Suspense>
  );
}
