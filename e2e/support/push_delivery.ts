import type { CDPSession } from "playwright-core";
import type { E2eApp } from "./e2e_app";

interface WorkerRegistration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

interface WorkerVersion {
  registrationId: string;
  status: string;
}

/**
 * Delivers pushes to the app's service worker the way the browser's push service would: the
 * worker gets a `push` event carrying the payload. DevTools names the worker by its
 * registration id, which it reports once its service worker domain is enabled.
 */
export class PushDelivery {
  private readonly registrations = new Map<string, WorkerRegistration>();
  private readonly activated = new Set<string>();

  private constructor(
    private readonly app: E2eApp,
    private readonly session: CDPSession,
  ) {
    session.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }: { registrations: WorkerRegistration[] }) => {
      for (const registration of registrations) this.registrations.set(registration.registrationId, registration);
    });
    session.on("ServiceWorker.workerVersionUpdated", ({ versions }: { versions: WorkerVersion[] }) => {
      for (const version of versions) if (version.status === "activated") this.activated.add(version.registrationId);
    });
  }

  static async attach(app: E2eApp): Promise<PushDelivery> {
    const session = await app.context.newCDPSession(app.page);
    const delivery = new PushDelivery(app, session);
    await session.send("ServiceWorker.enable");
    return delivery;
  }

  /** Waits for the app's active service worker and hands it a push with `payload` as its JSON text. */
  async deliver(payload: unknown): Promise<void> {
    const scope = new URL("/", this.app.url).href;
    const registrationId = await this.app.until(`an active service worker of the app for ${scope}`, () => {
      const found = [...this.registrations.values()].find(
        (r) => r.scopeURL === scope && !r.isDeleted && this.activated.has(r.registrationId),
      );
      return Promise.resolve(found?.registrationId);
    });
    await this.session.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(this.app.url).origin,
      registrationId,
      data: JSON.stringify(payload),
    });
  }

  async detach(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}
