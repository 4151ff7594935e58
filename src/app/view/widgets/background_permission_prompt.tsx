import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { PreferenceKeys } from "../../../core/utils/preference_keys";
import { showCustomSnackBar } from "../../../core/view/widgets/custom_snackbar";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { DrawOverAppsPermission } from "../../../platform/permissions/draw_over_apps_permission";
import type { PreferencesStore } from "../../../platform/preferences/preferences_store";
import type { SnackBarQueue } from "../../../platform/snack_bar/snack_bar_queue";

/** How long the offer stays at the bottom of the screen; Settings offers it again afterwards. */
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

/**
 * Offers the permission once per device: a snack bar with an "Allow" action, shown when the
 * permission is not granted and this device was never offered it. Whatever the answer (or
 * none), the offer is not repeated at the next start; Settings can ask again.
 */
export async function offerBackgroundPermission(scope: PermissionPromptScope, preferences: PreferencesStore): Promise<void> {
  if (await scope.permission.isGranted()) return;
  if (preferences.getBool(PreferenceKeys.backgroundPermissionOffered) === true) return;
  void preferences.setBool(PreferenceKeys.backgroundPermissionOffered, true);
  const { messages, strings } = scope;
  const allow = () => {
    messages.hideCurrent("dismiss");
    void requestBackgroundPermission(scope);
  };
  messages.show({
    content: (
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Box component="span" sx={{ typography: "bodySmall", color: "colorScheme.onError", flex: 1 }}>
          {strings.backgroundPermissionOffer}
        </Box>
        <Button variant="outlined" onClick={allow} sx={{ color: "colorScheme.onError", borderColor: "colorScheme.onError", flexShrink: 0 }}>
          {strings.allow}
        </Button>
      </Box>
    ),
    sx: { bgcolor: "colorScheme.error" },
    durationMs: PERMISSION_PROMPT_DURATION_MS,
  });
}
