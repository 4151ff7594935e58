/*
 * Wires an `AuthService` to an `ApiClient` that sends over fetch, with everything else the service
 * needs replaced by fakes. Client and service get the same preferences object, and their debug
 * lines end up in one array.
 */
import { dotenv } from "../../../../platform/env/dot_env";
import { FetchHttpEngine } from "../../../../platform/http/fetch_http_engine";
import { FakePackageInfo } from "../../../../platform/package_info/fake_package_info";
import { FakePreferences } from "../../../../platform/preferences/fake_preferences";
import { FakePushTokenSource } from "../../../../platform/push/fake_push_token_source";
import { FakeSecureStore } from "../../../../platform/secure_store/fake_secure_store";
import type { SecureStore } from "../../../../platform/secure_store/secure_store";
import { ApiClient } from "../../datasource/remote/api_client";
import { LoggingInterceptor } from "../../datasource/remote/logging_interceptor";
import { AuthService } from "../auth_service";

/** The login path the tests' environment file names; the development backend serves it. */
export const TEST_LOGIN_URI = "/api/Account/Login";

export interface SessionFixture {
  preferences: FakePreferences;
  secureStore: SecureStore;
  pushTokens: FakePushTokenSource;
  apiClient: ApiClient;
  authService: AuthService;
  /** Every debug line the service and the HTTP log wrote. */
  log: string[];
}

/** A real `ApiClient` on `baseUrl` with an `AuthService` over in-memory preferences and fakes. */
export function sessionFixture(
  baseUrl: string,
  options: { preferences?: FakePreferences; secureStore?: SecureStore } = {},
): SessionFixture {
  // `dotenv` is an imported object shared with other code, so this setting outlives the fixture.
  dotenv.loadFromText(`LOGIN_URI=${TEST_LOGIN_URI}\n`);
  // Handing in the preferences of an earlier fixture gives a new client and service over the same
  // stored values.
  const preferences = options.preferences ?? new FakePreferences();
  const secureStore = options.secureStore ?? new FakeSecureStore();
  // The service asks this source again on every `updateDeviceToken`, so a test can change it
  // between calls.
  const pushTokens = new FakePushTokenSource();
  const log: string[] = [];
  const apiClient = new ApiClient(baseUrl, new FetchHttpEngine(), new LoggingInterceptor(200, (line) => log.push(line)), preferences);
  const authService = new AuthService(apiClient, preferences, {
    secureStore,
    packageInfo: new FakePackageInfo(),
    pushTokenSource: pushTokens,
    // Appends to the same array as the HTTP log, so lines keep the order in which they were
    // written.
    log: (line) => log.push(line),
  });
  return { preferences, secureStore, pushTokens, apiClient, authService, log };
}
