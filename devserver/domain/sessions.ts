import { randomBytes } from "node:crypto";
import type { DemoUser } from "../settings";

/** Live sessions: a random bearer token per login (or the account's fixed one), ended by logout or a reset. */
export class Sessions {
  private readonly byToken = new Map<string, DemoUser>();
  private readonly endListeners = new Set<(token: string) => void>();

  /** Starts a session for `user` and returns its token: the account's fixed one, else 43 random URL-safe characters. */
  start(user: DemoUser): string {
    const token = user.token ?? randomBytes(32).toString("base64url");
    this.byToken.set(token, user);
    return token;
  }

  userOf(token: string | undefined | null): DemoUser | undefined {
    return token ? this.byToken.get(token) : undefined;
  }

  end(token: string): boolean {
    const ended = this.byToken.delete(token);
    if (ended) this.ended(token);
    return ended;
  }

  clear(): void {
    const tokens = [...this.byToken.keys()];
    this.byToken.clear();
    for (const token of tokens) this.ended(token);
  }

  /** Calls `listener` with the token of every session that ends from now on; answers how to stop. */
  onEnd(listener: (token: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private ended(token: string): void {
    for (const listener of this.endListeners) listener(token);
  }
}
