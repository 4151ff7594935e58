import { describe, expect, it, vi } from "vitest";
import { ConfigurationError, DotEnv } from "../env/dot_env";
import { firebaseSettingsFrom } from "./firebase_settings";
import { FirebaseStartError, FirebaseWebClient, PushTokenError, type FirebaseSdk } from "./firebase_web_client";
import { WebPushTokenSource } from "./web_push_token_source";

const allKeys = [
  "FIREBASE_API_KEY=key",
  "FIREBASE_PROJECT_ID=orders",
  "FIREBASE_MESSAGING_SENDER_ID=1234",
  "FIREBASE_APP_ID=1:1234:web:ab",
  "FIREBASE_VAPID_KEY=BPublic",
];

/**
 * The backend line is there in every case, so an empty `lines` means an environment that has
 * settings but no Firebase key, which reads as null settings and not as an error.
 */
function envOf(lines: string[]): DotEnv {
  const env = new DotEnv();
  env.loadFromText(["BACKEND_BASE_URL=http://localhost:8080", ...lines].join("\n"));
  return env;
}

class FakeFirebaseSdk implements FirebaseSdk {
  started: unknown[] = [];
  supported = true;
  tokenFailure: Error | null = null;
  tokenRequests: Array<{ vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }> = [];

  initializeApp(options: unknown): void {
    this.started.push(options);
  }
  isMessagingSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }
  /**
   * The request is recorded before the outcome is chosen, so a failing request still shows up in
   * `tokenRequests`.
   */
  getToken(options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }): Promise<string> {
    this.tokenRequests.push(options);
    return this.tokenFailure ? Promise.reject(this.tokenFailure) : Promise.resolve("fcm-token");
  }
}

const registration = {} as ServiceWorkerRegistration;

/**
 * The loader resolves to the same `sdk` object that is returned here, so a test can change
 * `supported` or `tokenFailure` even after `initialize` and the client will see it.
 */
function clientWith(lines: string[], permission: NotificationPermission = "granted") {
  const sdk = new FakeFirebaseSdk();
  const loadSdk = vi.fn(() => Promise.resolve(sdk));
  const env = envOf(lines);
  const client = new FirebaseWebClient(() => firebaseSettingsFrom(env), loadSdk, () => Promise.resolve(permission));
  return { sdk, loadSdk, client };
}

describe("FirebaseWebClient", () => {
  it("stays inert without Firebase settings: the SDK is never loaded and there is no token", async () => {
    const { client, loadSdk } = clientWith([]);
    await client.initialize();
    expect(loadSdk).not.toHaveBeenCalled();
    expect(await new WebPushTokenSource(client, () => Promise.resolve(registration)).getToken()).toBeNull();
  });

  it("refuses a partial set of settings, naming what is missing", async () => {
    // The first two entries are the API key and the project ID, which leaves three of five keys
    // missing. The settings are read outside the client's own error wrapping, so the
    // `ConfigurationError` arrives unchanged.
    const { client } = clientWith(allKeys.slice(0, 2));
    const failure = await client.initialize().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConfigurationError);
    expect((failure as Error).message).toBe(
      'The environment file sets some Firebase keys but lacks "FIREBASE_MESSAGING_SENDER_ID", "FIREBASE_APP_ID", "FIREBASE_VAPID_KEY".',
    );
  });

  it("starts Firebase once and gives the token of this browser's subscription with the VAPID key", async () => {
    const { client, sdk, loadSdk } = clientWith(allKeys);
    await client.initialize();
    // The second call awaits the start promise kept by the first, so the loader is not called
    // again.
    await client.initialize();
    expect(loadSdk).toHaveBeenCalledTimes(1);
    // The VAPID key is absent from the app options; it travels only with the token request checked
    // below.
    expect(sdk.started).toEqual([{ apiKey: "key", projectId: "orders", messagingSenderId: "1234", appId: "1:1234:web:ab" }]);

    expect(await new WebPushTokenSource(client, () => Promise.resolve(registration)).getToken()).toBe("fcm-token");
    expect(sdk.tokenRequests).toEqual([{ vapidKey: "BPublic", serviceWorkerRegistration: registration }]);
  });

  const noToken: Array<[string, { supported: boolean; permission: NotificationPermission; worker: ServiceWorkerRegistration | null }]> = [
    ["the browser cannot receive pushes", { supported: false, permission: "granted", worker: registration }],
    ["the Notification permission is refused", { supported: true, permission: "denied", worker: registration }],
    ["there is no service worker", { supported: true, permission: "granted", worker: null }],
  ];
  // Each case spoils exactly one condition and leaves the other two good, so the null can come
  // only from that one. The empty request list shows that the client stopped before asking the SDK
  // for a token.
  it.each(noToken)("gives no token when %s", async (_case, { supported, permission, worker }) => {
    const { client, sdk } = clientWith(allKeys, permission);
    sdk.supported = supported;
    await client.initialize();
    expect(await client.getToken(() => Promise.resolve(worker))).toBeNull();
    expect(sdk.tokenRequests).toEqual([]);
  });

  it("reports a failed start and a failed token request with their reasons", async () => {
    const broken = new FirebaseWebClient(() => firebaseSettingsFrom(envOf(allKeys)), () => Promise.reject(new Error("chunk failed to load")));
    await expect(broken.initialize()).rejects.toThrow(new FirebaseStartError("chunk failed to load"));

    const { client, sdk } = clientWith(allKeys);
    await client.initialize();
    // The failure is set after a successful start, so it is the token request that rejects and is
    // wrapped as `PushTokenError`.
    sdk.tokenFailure = new Error("messaging/token-subscribe-failed");
    await expect(client.getToken(() => Promise.resolve(registration))).rejects.toThrow(
      new PushTokenError("messaging/token-subscribe-failed"),
    );
  });
});
