import { randomBytes } from "node:crypto";
import type { DemoUser } from "../settings";

/** Live sessions: a random bearer token per login, ended by logout or a reset. */
export class Sessions {
  private readonly byToken = new Map<string, DemoUser>();

  /** Starts a session for `user` and returns its token (43 URL-safe characters). */
  start(user: DemoUser): string {
    const token = randomBytes(32).toString("base64url");
    this.byToken.set(token, user);
    return token;
  }

  userOf(token: string | undefined | null): DemoUser | undefined {
    return token ? this.byToken.get(token) : undefined;
  }

  end(token: string): boolean {
    return this.byToken.delete(token);
  }

  clear(): void {
    this.byToken.clear();
  }
}
