import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect } from "react";
import { BehaviorSubject, type Observable } from "rxjs";
import { useStream } from "../../../core/bloc/base/use_stream";
import { PreferenceKeys } from "../../../core/utils/preference_keys";
import { showCustomSnackBar } from "../../../core/view/widgets/custom_snackbar";
import { AppBarBanner } from "../../../core/view/widgets/app_bar_banner";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import type { DrawOverAppsPermission } from "../../../platform/permissions/draw_over_apps_permission";
import type { PreferencesStore } from "../../../platform/preferences/preferences_store";
import type { SnackBarQueue } from "../../../platform/snack_bar/snack_bar_queue";

/** How long the offer stays under the app bar; Settings offers it again afterwards. */
export const PERMISSION_PROMPT_DURATION_MS = 10_000;

export interface PermissionPromptScope {
  permission: DrawOverAppsPermission;
  messages: SnackBarQueue;
  strings: AppLocalizations;
}

/**
 * Asks for the permission that lets the app reach staff from the background. The browser asks
 * only from a tap, so this runs from one ("Allow" on the offer, or in Settings); a refusal is
 * said in the snack bar. Answers whether the permission is granted now.
 */
export async function requestBackgroundPermission({ permission, messages, strings }: PermissionPromptScope): Promise<boolean> {
  const granted = await permission.request();
  if (!granted) showCustomSnackBar(strings.backgroundPermissionNotGranted, messages);
  return granted;
}

/** Whether the offer of the background permission is on screen; one per monitor page. */
export class BackgroundPermissionOffer {
  private readonly shown = new BehaviorSubject<PermissionPromptScope | null>(null);
  /** The scope the offer asks with while it is shown; null while it is not. */
  readonly shownStream: Observable<PermissionPromptScope | null> = this.shown.asObservable();

  show(scope: PermissionPromptScope): void {
    this.shown.next(scope);
  }

  hide(): void {
    if (this.shown.value !== null) this.shown.next(null);
  }
}

/**
 * Offers the permission once per device: the banner with an "Allow" action under the app bar,
 * shown when the permission is not granted and this device was never offered it. Whatever the
 * answer (or none), the offer is not repeated at the next start; Settings can ask again.
 */
export async function offerBackgroundPermission(scope: PermissionPromptScope, preferences: PreferencesStore, offer: BackgroundPermissionOffer): Promise<void> {
  if (await scope.permission.isGranted()) return;
  if (preferences.getBool(PreferenceKeys.backgroundPermissionOffered) === true) return;
  void preferences.setBool(PreferenceKeys.backgroundPermissionOffered, true);
  offer.show(scope);
}

/**
 * The offer, in the banner area under the app bar: it moves the cards down rather than lying
 * over one, and an open sheet lies over it, never it over a sheet's buttons. Gone after
 * `durationMs`, or at the tap on "Allow", which asks.
 */
export function BackgroundPermissionBanner({ offer, durationMs = PERMISSION_PROMPT_DURATION_MS }: { offer: BackgroundPermissionOffer; durationMs?: number }) {
  const strings = useAppLocalizations();
  const snapshot = useStream(offer.shownStream);
  const scope = snapshot.hasData ? snapshot.data : null;

  useEffect(() => {
    if (scope === null) return;
    const timer = setTimeout(() => offer.hide(), durationMs);
    return () => clearTimeout(timer);
  }, [offer, scope, durationMs]);

  if (scope === null) return null;
  const allow = () => {
    offer.hide();
    void requestBackgroundPermission(scope);
  };
  return (
    <AppBarBanner
      severity="info"
      icon={false}
      role="status"
      sx={{ bgcolor: "colorScheme.error", color: "colorScheme.onError" }}
      action={
        <Button variant="outlined" onClick={allow} sx={{ color: "colorScheme.onError", borderColor: "colorScheme.onError", flexShrink: 0 }}>
          {strings.allow}
        </Button>
      }
    >
      <Box component="span" sx={{ typography: "bodySmall", color: "colorScheme.onError" }}>
        {strings.backgroundPermissionOffer}
      </Box>
    </AppBarBanner>
  );
}
