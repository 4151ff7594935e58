import type { DevContext } from "../context";
import { BadRequest, sendJson } from "../http/json";
import { answeringErrors } from "../rest/api_error";
import { localOnly } from "../rest/dev_routes";
import { readBodyObject, wholeNumber } from "../rest/request_members";

/** A time during which the hub takes no connections, while REST keeps answering. */
export class HubRefusal {
  private until = 0;

  constructor(private readonly now: () => number = Date.now) {}

  refuseFor(seconds: number): void {
    this.until = this.now() + seconds * 1000;
  }

  get refusing(): boolean {
    return this.now() < this.until;
  }
}

export interface HubDevControls {
  refusal: HubRefusal;
  /** Closes every hub socket without a close frame; answers how many there were. */
  dropAll(): number;
}

/**
 * Development endpoints for the live connection's outages, refused to pages of other sites:
 * - POST /__dev/sessions/forget: ends every session and drops every hub socket, as a restart
 *   of the backend would; accounts and orders stay.
 * - POST /__dev/hub/refuse with {"seconds": N}: for N seconds the hub's negotiation answers 503
 *   and its sockets are dropped (those open now and any that get through); 0 ends it early.
 */
export function registerHubDevRoutes({ router, state }: DevContext, hub: HubDevControls): void {
  const add = (path: string, handler: Parameters<typeof localOnly>[0]) => router.add("POST", path, answeringErrors(localOnly(handler)));

  add("/__dev/sessions/forget", (_req, res) => {
    state.sessions.clear();
    sendJson(res, 200, { dropped: hub.dropAll() });
  });

  add("/__dev/hub/refuse", async (req, res) => {
    const seconds = wholeNumber(await readBodyObject(req), "seconds");
    if (seconds < 0 || seconds > 3600) throw new BadRequest('The member "seconds" must be between 0 and 3600.');
    hub.refusal.refuseFor(seconds);
    sendJson(res, 200, { seconds, dropped: seconds > 0 ? hub.dropAll() : 0 });
  });
}
