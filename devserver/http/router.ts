import type { IncomingMessage, ServerResponse } from "node:http";

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Exact-path routing by method; the first matching route handles the request. */
export class Router {
  private readonly routes: { method: string; path: string; handler: Handler }[] = [];

  add(method: string, path: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), path: path.toLowerCase(), handler });
  }

  /** Runs the matching handler; answers false when no route matches. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname.toLowerCase();
    const route = this.routes.find((r) => r.method === req.method && r.path === path);
    if (!route) return false;
    await route.handler(req, res, url);
    return true;
  }
}
