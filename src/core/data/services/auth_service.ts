import type { PackageInfo } from "../../../platform/package_info/package_info";
import type { PreferencesStore } from "../../../platform/preferences/preferences_store";
import type { PushTokenSource } from "../../../platform/push/push_token_source";
import type { SecureStore } from "../../../platform/secure_store/secure_store";
import { AppConstants } from "../../utils/app_constants";
import { PreferenceKeys, SecureStoreKeys } from "../../utils/preference_keys";
import type { ApiClient } from "../datasource/remote/api_client";
import { ApiErrorHandler } from "../datasource/remote/exception/api_error_handler";
import { ApiResponse } from "../model/response/api_response";
import { errorText } from "../../../platform/error_text";

export type DebugLog = (line: string) => void;

/** The device facilities the session relies on beyond the HTTP client and the preferences. */
export interface AuthServicePlatform {
  /** Keeps the remembered password. */
  secureStore: SecureStore;
  /** Gives the application id the backend registers the device token under. */
  packageInfo: PackageInfo;
  /** Gives this device's push token, or none. */
  pushTokenSource: PushTokenSource;
  /** The debug log; the console unless a test hands in its own. */
  log?: DebugLog;
}

export const AccountPaths = {
  updateDeviceToken: "/api/Account/UpdateFCMToken",
  logout: "/api/Account/Logout",
} as const;

/**
 * The gateway of the account endpoints and the keeper of the session (the token, the roles
 * and the access group in the preferences) and of the remembered credentials. Every backend
 * operation answers an `ApiResponse` and never fails.
 */
export class AuthService {
  readonly apiClient: ApiClient;
  readonly preferences: PreferencesStore;
  private readonly secureStore: SecureStore;
  private readonly packageInfo: PackageInfo;
  private readonly pushTokenSource: PushTokenSource;
  private readonly log: DebugLog;

  constructor(apiClient: ApiClient, preferences: PreferencesStore, platform: AuthServicePlatform) {
    this.apiClient = apiClient;
    this.preferences = preferences;
    this.secureStore = platform.secureStore;
    this.packageInfo = platform.packageInfo;
    this.pushTokenSource = platform.pushTokenSource;
    this.log = platform.log ?? ((line) => console.log(line));
  }

  // Session

  login(email: string, password: string): Promise<ApiResponse> {
    return ApiResponse.guard(() => this.apiClient.post(AppConstants.loginUri, { email, password }));
  }

  /**
   * Takes the new token into use at once, so the very next request carries it, and then
   * stores the session one key after the other. Callers need not wait: each value is
   * readable as soon as its write has started.
   */
  async saveUserData(token: string, roles: readonly string[], accessGroupId: number | null): Promise<void> {
    this.apiClient.updateHeader(token);
    await this.preferences.setString(PreferenceKeys.token, token);
    await this.preferences.setStringList(PreferenceKeys.userRoles, roles);
    if (accessGroupId === null) {
      await this.preferences.remove(PreferenceKeys.userAccessGroupId);
    } else {
      await this.preferences.setString(PreferenceKeys.userAccessGroupId, String(accessGroupId));
    }
  }

  /** Signed in while a token is stored, whatever its value. */
  get isLoggedIn(): boolean {
    return this.preferences.containsKey(PreferenceKeys.token);
  }

  /** Any stored role that holds "admin" in any letter case. */
  get isAdministrator(): boolean {
    const roles = this.preferences.getStringList(PreferenceKeys.userRoles) ?? [];
    return roles.some((role) => role.toLowerCase().includes("admin"));
  }

  async clearSharedData(): Promise<void> {
    await Promise.all([
      this.preferences.remove(PreferenceKeys.token),
      this.preferences.remove(PreferenceKeys.userRoles),
      this.preferences.remove(PreferenceKeys.userAccessGroupId),
    ]);
  }

  /** Ends the session with the backend; the client forgets its token once the request went through. */
  async logout(): Promise<ApiResponse> {
    const result = await ApiResponse.guard(() => this.apiClient.post(AccountPaths.logout, { token: this.apiClient.token }));
    if (result.response !== null) this.apiClient.token = "";
    return result;
  }

  // Remembered credentials

  async saveUserEmailAndPassword(email: string, password: string): Promise<void> {
    await this.secureStore.write(SecureStoreKeys.userPassword, password);
    await this.preferences.setString(PreferenceKeys.userEmail, email);
  }

  getUserEmail(): string {
    return this.preferences.getString(PreferenceKeys.userEmail) ?? "";
  }

  /**
   * The remembered password from the secure store. A password an earlier version left in
   * the preferences is moved into the secure store the first time it is found; it leaves
   * the preferences only once the secure store holds it, so a failed move loses nothing.
   */
  async getUserPassword(): Promise<string> {
    const legacy = this.preferences.getString(PreferenceKeys.legacyUserPassword);
    let stored: string | null;
    try {
      stored = await this.secureStore.read(SecureStoreKeys.userPassword);
    } catch (error) {
      this.log(`Secure store could not be read: ${errorText(error)}`);
      return legacy ?? "";
    }
    if (stored !== null) {
      // The secure copy wins; a clear-text copy beside it has no reason to stay.
      if (legacy !== null) await this.preferences.remove(PreferenceKeys.legacyUserPassword);
      return stored;
    }
    if (legacy === null) return "";
    try {
      await this.secureStore.write(SecureStoreKeys.userPassword, legacy);
      await this.preferences.remove(PreferenceKeys.legacyUserPassword);
    } catch (error) {
      this.log(`Remembered password could not be moved into the secure store: ${errorText(error)}`);
    }
    return legacy;
  }

  /** Forgets the remembered e-mail and password; completes when every removal has finished. */
  async clearUserEmailAndPassword(): Promise<void> {
    const outcomes = await Promise.allSettled([
      this.secureStore.delete(SecureStoreKeys.userPassword),
      this.preferences.remove(PreferenceKeys.legacyUserPassword),
      this.preferences.remove(PreferenceKeys.userEmail),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === "rejected") this.log(`Remembered credentials could not be removed: ${errorText(outcome.reason)}`);
    }
  }

  // Device token

  /** Registers this device's push token (or "" when it has none) with the backend. */
  async updateDeviceToken(): Promise<ApiResponse> {
    try {
      const deviceToken = await this._saveDeviceToken();
      if (deviceToken !== null) this.log("--------Device Token---------- ***");
      return await this.setDeviceToken(deviceToken ?? "");
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }

  /** Sends `deviceToken` with the session token the client holds at this moment. */
  setDeviceToken(deviceToken: string): Promise<ApiResponse> {
    const sessionToken = this.apiClient.token;
    return ApiResponse.guard(async () => {
      const applicationId = await this.packageInfo.getApplicationId();
      return this.apiClient.post(AccountPaths.updateDeviceToken, {
        fcm_token: deviceToken,
        token: sessionToken,
        application_id: applicationId,
      });
    });
  }

  private _saveDeviceToken(): Promise<string | null> {
    return this.pushTokenSource.getToken();
  }
}
