/**
 * Every key the app keeps in the key-value preferences store.
 *
 * | key                    | holds                                   | written by                         | removed by                              |
 * |------------------------|-----------------------------------------|------------------------------------|-----------------------------------------|
 * | token                  | the session's bearer token              | AuthService.saveUserData (login)   | AuthService.clearSharedData (sign-out)  |
 * | user_roles             | list of the member's roles              | AuthService.saveUserData           | AuthService.clearSharedData             |
 * | user_access_group_id   | the access group id in decimal          | AuthService.saveUserData           | AuthService.clearSharedData, saveUserData when the login has no group |
 * | user_email             | the remembered e-mail                   | AuthService.saveUserEmailAndPassword | AuthService.clearUserEmailAndPassword |
 * | user_password          | legacy only: a password left by an earlier version; moved into the secure store when found | nothing | AuthService.getUserPassword, clearUserEmailAndPassword |
 * | printer                | address of the last printer connected   | PosPrinterBloc                     | nothing                                 |
 * | background_permission_offered | true once this device was offered the background permission | offerBackgroundPermission | nothing |
 * | text_size              | "normal", "large" or "extra_large"      | DisplaySettingsBloc (Settings)     | nothing                                 |
 * | orders_shown           | "all" or "to_cook" (staff who are not administrators) | DisplaySettingsBloc (Settings) | nothing                      |
 * | warn_before_minutes    | "Warn before due", minutes in decimal   | UrgencySettingsBloc                | nothing                                 |
 * | late_after_minutes     | "Late after, with no ready time", minutes | UrgencySettingsBloc              | nothing                                 |
 * | card_order             | "Order cards by": asReceived, newestFirst or mostUrgentFirst | UrgencySettingsBloc | nothing            |
 */
export const PreferenceKeys = {
  token: "token",
  userRoles: "user_roles",
  userAccessGroupId: "user_access_group_id",
  userEmail: "user_email",
  legacyUserPassword: "user_password",
  printer: "printer",
  backgroundPermissionOffered: "background_permission_offered",
  textSize: "text_size",
  ordersShown: "orders_shown",
  warnBeforeMinutes: "warn_before_minutes",
  lateAfterMinutes: "late_after_minutes",
  cardOrder: "card_order",
} as const;

/** The entries of the secure credential store; the password never goes into the preferences. */
export const SecureStoreKeys = {
  userPassword: "user_password",
} as const;
