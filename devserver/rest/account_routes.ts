/*
 * Registers the three account routes, which start, require and end sessions held in the shared
 * `state`. Each handler reads its body first and reports failure by throwing; `answeringErrors`
 * turns that into the error answer. Sign-in asks the throttle before it checks the password and
 * records a failure only when that check fails, while the other two routes go through
 * `requireSession`.
 */
import type { IncomingMessage } from "node:http";
import type { DevContext } from "../context";
import { sendJson } from "../http/json";
import { ApiError, answeringErrors } from "./api_error";
import { bodyToken, requireSession } from "./auth";
import { readBodyObject, text } from "./request_members";

export const LOGIN_PATH = "/api/Account/Login";

/** A sign-in counts against its e-mail (in any letter case) and against the address it came from. */
function throttleKeys(req: IncomingMessage, email: string): string[] {
  const address = (req.socket.remoteAddress ?? "").replace(/^::ffff:/, "");
  return [`email:${email.trim().toLowerCase()}`, `address:${address}`];
}

/** Sign-in (throttled after repeated failures), the push device token and sign-out. */
export function registerAccountRoutes({ router, state }: DevContext): void {
  router.add(
    "POST",
    LOGIN_PATH,
    answeringErrors(async (req, res) => {
      const body = await readBodyObject(req);
      const email = text(body, "email");
      const password = text(body, "password");
      const keys = throttleKeys(req, email);
      // Asked before the password is checked, so during the wait even the right password gets 429.
      const waitS = state.loginThrottle.retryAfterS(keys);
      if (waitS > 0) {
        res.setHeader("Retry-After", String(waitS));
        throw new ApiError(429, "TooManyAttempts", `Too many failed sign-ins. Try again in ${waitS} seconds.`);
      }
      const user = state.accounts.authenticate(email, password);
      if (!user) {
        state.loginThrottle.recordFailure(keys);
        throw new ApiError(401, "InvalidCredentials", "The e-mail or password is incorrect.");
      }
      sendJson(res, 200, { token: state.sessions.start(user), roles: user.roles, access_group_id: user.access_group_id });
    }),
  );

  router.add(
    "POST",
    "/api/Account/UpdateFCMToken",
    answeringErrors(async (req, res) => {
      const body = await readBodyObject(req);
      requireSession(state.sessions, req, bodyToken(body));
      // Called only for the error thrown on a bad member; the value is dropped. An empty
      // `fcm_token` must pass, as sign-out sends one.
      text(body, "fcm_token");
      text(body, "application_id");
      // The development backend sends no pushes; it only checks the registration is well formed.
      sendJson(res, 200, {});
    }),
  );

  router.add(
    "POST",
    "/api/Account/Logout",
    answeringErrors(async (req, res) => {
      const body = await readBodyObject(req);
      const session = requireSession(state.sessions, req, bodyToken(body));
      state.sessions.end(session.token);
      sendJson(res, 200, {});
    }),
  );
}
