import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import type { BackendState } from "./domain/backend_state";
import type { Router } from "./http/router";
import type { DevSettings } from "./settings";

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

/** What each part of the development backend is given to hook itself in. */
export interface DevContext {
  settings: DevSettings;
  state: BackendState;
  router: Router;
  server: Server;
  /** Handles WebSocket upgrades for an exact path (case-insensitive). */
  onUpgrade(path: string, handler: UpgradeHandler): void;
  /** Runs when the backend shuts down (timers, sockets). */
  onClose(cleanup: () => void | Promise<void>): void;
}
