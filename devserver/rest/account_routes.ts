/*
 * Registers three POST handlers on the shared router, each wrapped so that thrown failures become
 * error answers. Login trades an e-mail and password for the token of a new session. The other two
 * read the body first, because the token may be carried in it, and go on only when it belongs to a
 * live session.
 */
import type { DevContext } from "../context";
import { sendJson } from "../http/json";
import { ApiError, answeringErrors } from "./api_error";
import { bodyToken, requireSession } from "./auth";
import { readBodyObject, text } from "./request_members";

export const LOGIN_PATH = "/api/Account/Login";

/** Sign-in, the push device token and sign-out. */
export function registerAccountRoutes({ router, state }: DevContext): void {
  router.add(
    "POST",
    LOGIN_PATH,
    answeringErrors(async (req, res) => {
      const body = await readBodyObject(req);
      const user = state.accounts.authenticate(text(body, "email"), text(body, "password"));
      if (!user) throw new ApiError(401, "InvalidCredentials", "The e-mail or password is incorrect.");
      sendJson(res, 200, { token: state.sessions.start(user), roles: user.roles, access_group_id: user.access_group_id });
    }),
  );

  router.add(
    "POST",
    "/api/Account/UpdateFCMToken",
    answeringErrors(async (req, res) => {
      const body = await readBodyObject(req);
      requireSession(state.sessions, req, bodyToken(body));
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
      // Ends the session by the token that `requireSession` settled on, so a sign-out that sends
      // only the bearer header works too.
      state.sessions.end(session.token);
      sendJson(res, 200, {});
    }),
  );
}
