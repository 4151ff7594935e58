import type { PushTokenSource } from "./push_token_source";

/** A push token source that gives a chosen token, none, or fails, for tests. */
export class FakePushTokenSource implements PushTokenSource {
  token: string | null = null;
  failure: Error | null = null;
  calls = 0;

  getToken(): Promise<string | null> {
    this.calls++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.token);
  }
}
