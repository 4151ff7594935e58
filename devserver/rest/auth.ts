import type { IncomingMessage } from "node:http";
import type { Sessions } from "../domain/sessions";
import type { DemoUser } from "../settings";
import { unauthenticated } from "./api_error";

export interface Session {
  token: string;
  user: DemoUser;
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  return match?.[1];
}

/**
 * The live session a request belongs to. The app sends its token as the query parameter or body
 * member "token" (`carried`, undefined when the request has none) and as a bearer header; the
 * carried one counts when it is there. Anything that is no live session is refused with 401.
 */
export function requireSession(sessions: Sessions, req: IncomingMessage, carried: unknown): Session {
  const token = carried === undefined ? bearerToken(req) : carried;
  const user = typeof token === "string" ? sessions.userOf(token) : undefined;
  if (typeof token !== "string" || !user) throw unauthenticated();
  return { token, user };
}

export const queryToken = (url: URL): string | undefined => url.searchParams.get("token") ?? undefined;
export const bodyToken = (body: Record<string, unknown>): unknown => (Object.hasOwn(body, "token") ? body.token : undefined);
