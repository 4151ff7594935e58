import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type ScriptedHandler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** Every request as it arrived, in order. */
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * A local HTTP server on a free port whose answer to each path is scripted by the test:
 * it may stall, drop the connection or answer anything. Unknown paths answer 404.
 * Closing ends every open connection, stalled ones included.
 */
export async function startScriptedServer(routes: Record<string, ScriptedHandler>): Promise<ScriptedServer> {
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      received.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      const path = (req.url ?? "").split("?")[0] ?? "";
      const handler = routes[path];
      if (handler) handler(req, res, body);
      else res.writeHead(404, "Not Found").end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that was free a moment ago and has nothing listening on it now. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Answers `status` with `body` as JSON. */
export function json(status: number, body: unknown, reason?: string): ScriptedHandler {
  return (_req, res) => {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    if (reason === undefined) res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
    else res.writeHead(status, reason, { "Content-Type": "application/json; charset=utf-8" });
    res.end(text);
  };
}

/** Answers `status` with `body` as plain text. */
export function text(status: number, body: string, reason?: string): ScriptedHandler {
  return (_req, res) => {
    if (reason === undefined) res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    else res.writeHead(status, reason, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(body);
  };
}

/** Never answers: the headers never come. */
export const stallBeforeHeaders: ScriptedHandler = () => {};

/** Sends the headers and the start of a body, then goes silent. */
export const stallInBody: ScriptedHandler = (_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.write('{"orders": [');
};

/** Sends the headers and the start of a body, then drops the connection. */
export const dropInBody: ScriptedHandler = (_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
  res.write('{"orders": [', () => res.destroy());
};
