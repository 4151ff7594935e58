/*
 * Starts the development backend: one HTTP server that carries the REST endpoints, the hub, the
 * virtual printer and the built app. Each request passes the host check, gets its cross-origin
 * headers and goes to the router; what no route handles is tried as a static file and otherwise
 * answered with 404. Upgrade requests take a path of their own through a list of handlers. The
 * parts register their routes, upgrade handlers and cleanups on a shared context before the server
 * listens, and close() runs those cleanups.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { DevContext, UpgradeHandler } from "./context";
import { BackendState } from "./domain/backend_state";
import { attachMonitorHub } from "./hub/monitor_hub";
import { BadRequest, PayloadTooLarge, sendError, sendTooLarge } from "./http/json";
import { hostChecker } from "./http/host_check";
import { Router } from "./http/router";
import { serveStatic } from "./http/static_files";
import { registerPrinterRoutes, type VirtualPrinter } from "./printer/printer_routes";
import { registerRestRoutes } from "./rest/rest_routes";
import type { DevSettings } from "./settings";

export interface DevBackend {
  /** e.g. "http://localhost:8080" */
  url: string;
  /**
   * The port really in use, which differs from the setting when that is 0 and the system picks
   * one.
   */
  port: number;
  /**
   * The live state the endpoints work on, not a copy, so tests can read and change it directly.
   */
  state: BackendState;
  /** The virtual printer's receipts and condition. */
  printer: VirtualPrinter;
  close(): Promise<void>;
}

/** Browsers on any localhost origin may call the backend (the Vite dev server runs on another port). */
function allowLocalOrigins(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    // An Origin such as "null" is no URL; it gets no headers, and the browser then withholds the
    // answer from the page.
    return;
  }
  if (host !== "localhost" && host !== "127.0.0.1" && host !== "[::1]") return;
  // The origin is echoed because browsers reject "*" for requests with credentials. As the answer
  // then depends on the Origin, Vary tells caches so.
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Credentials", "true");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
  res.setHeader(
    "Access-Control-Allow-Headers",
    req.headers["access-control-request-headers"] ?? "authorization, content-type, x-requested-with, x-signalr-user-agent",
  );
  res.setHeader("Access-Control-Max-Age", "600");
}

/** The request's URL; null when its target cannot be read as one (a client may send anything). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    // The target is normally a bare path, so a base is needed to parse it. A target like "//"
    // still throws.
    return new URL(req.url ?? "/", "http://localhost");
  } catch {
    return null;
  }
}

export async function startDevBackend(settings: DevSettings): Promise<DevBackend> {
  const state = new BackendState(settings);
  const router = new Router();
  const upgrades: { path: string; handler: UpgradeHandler }[] = [];
  const cleanups: (() => void | Promise<void>)[] = [];

  // The port is looked up at each call, since "server" is created below and has no address until
  // it listens.
  const namesThisMachine = hostChecker(settings.host, () => (server.address() as AddressInfo | null)?.port ?? settings.port);

  const server = createServer((req, res) => {
    // Comes before the cross-origin headers, so a refused request gets none.
    if (!namesThisMachine(req)) {
      sendError(res, 421, "MisdirectedRequest", "This backend answers requests for this machine's own names only.");
      return;
    }
    allowLocalOrigins(req, res);
    const url = requestUrl(req);
    if (url === null) {
      sendError(res, 400, "BadRequest", "The request target is not a valid URL.");
      return;
    }
    // Preflights end here and never reach the router.
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    router
      .handle(req, res, url)
      .then((handled) => {
        if (handled) return;
        // Unknown paths below these prefixes get the JSON-style 404 and never a file of the app.
        // "/api/x" matches, "/apiary" does not.
        const isApi = /^\/(api|__dev|monitorhub)(\/|$)/i.test(url.pathname);
        if (!isApi && (req.method === "GET" || req.method === "HEAD") && serveStatic(req, res, url.pathname, settings.appDir, settings.assetsDir)) return;
        sendError(res, 404, "NotFound", `No such endpoint: ${req.method} ${url.pathname}`);
      })
      .catch((error: unknown) => {
        // Once the headers are out the status cannot change; cutting the connection keeps the
        // client from taking a partial answer as complete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof BadRequest) sendError(res, 400, "BadRequest", error.message);
        else if (error instanceof PayloadTooLarge) sendTooLarge(res, error);
        else {
          console.error("devserver: request failed", error);
          sendError(res, 500, "ServerError", "The development backend failed on this request.");
        }
      });
  });

  // Idle keep-alive connections stay open longer than clients keep them (undici: 4 s), so a
  // client never sends a request on a connection the server is closing at that moment.
  server.keepAliveTimeout = 65_000;

  server.on("upgrade", (req, socket, head) => {
    if (!namesThisMachine(req)) {
      // An upgrade comes with a bare socket and no response object, so the answer is written by
      // hand.
      socket.end("HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const url = requestUrl(req);
    // Paths are stored in lower case, so the match ignores case, but it must be exact: a trailing
    // slash fails.
    const match = url === null ? undefined : upgrades.find((u) => u.path === url.pathname.toLowerCase());
    if (url !== null && match) match.handler(req, socket, head, url);
    else socket.destroy();
  });

  const ctx: DevContext = {
    settings,
    state,
    router,
    server,
    onUpgrade: (path, handler) => upgrades.push({ path: path.toLowerCase(), handler }),
    onClose: (cleanup) => cleanups.push(cleanup),
  };
  registerRestRoutes(ctx);
  attachMonitorHub(ctx);
  const printer = registerPrinterRoutes(ctx);

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not thrown; this turns it into a rejected
    // start.
    server.once("error", reject);
    server.listen(settings.port, settings.host ?? "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://localhost:${port}`,
    port,
    state,
    printer,
    async close() {
      // Cleanups run one after another in the order they were registered. Connections are then
      // cut, as idle ones could otherwise hold up close() for as long as 65 s.
      for (const cleanup of cleanups) await cleanup();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
