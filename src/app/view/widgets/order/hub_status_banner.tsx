import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { useStream } from "../../../../core/bloc/base/use_stream";
import { AppBarBanner } from "../../../../core/view/widgets/app_bar_banner";
import { isUsableStatus } from "../../../../core/notification/signalling_superviser";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { HubConnectionStatus } from "../../../../platform/signalr/hub_connection_status";

/** How long the hub may be unusable before the banner says so: a blink of the network stays quiet. */
export const HUB_BANNER_DELAY_MS = 5000;

/**
 * Under the app bar, while the hub has not been usable for more than `delayMs`: says in words
 * that new orders may not arrive, with a button that tries to reconnect at once. Gone as soon
 * as the hub is usable. No report yet counts as not usable.
 */
export function HubStatusBanner({
  statusStream,
  onRetry,
  delayMs = HUB_BANNER_DELAY_MS,
}: {
  statusStream: Observable<HubConnectionStatus | null>;
  onRetry: () => void;
  delayMs?: number;
}) {
  const strings = useAppLocalizations();
  const snapshot = useStream(statusStream);
  const usable = snapshot.hasData && isUsableStatus(snapshot.data);
  const [shown, setShown] = useState(false);

  // Each spell of not usable waits anew; its end takes the banner down.
  useEffect(() => {
    if (usable) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [usable, delayMs]);

  if (!shown || usable) return null;
  return (
    <AppBarBanner
      severity="warning"
      role="alert"
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          {strings.hubRetryNow}
        </Button>
      }
    >
      {strings.hubNotConnectedBanner}
    </AppBarBanner>
  );
}
