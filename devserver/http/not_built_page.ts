import { existsSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join, resolve } from "node:path";

/** What to do when the folder of the built app holds no build. */
export const NOT_BUILT_ADVICE = "Run `npm start` (without --no-build), or `npm run build` and then `npm start -- --no-build`.";

/** Whether `appDir` holds a build of the app (its index.html). */
export function hasBuild(appDir: string): boolean {
  return existsSync(join(resolve(appDir), "index.html"));
}

/** The line the backend prints at its start when there is no build to serve. */
export function notBuiltWarning(appDir: string): string {
  return `No build of the app in ${resolve(appDir)}: the pages say so until there is one. ${NOT_BUILT_ADVICE}`;
}

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>The app is not built</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>The app is not built yet</h1>
<p>The development backend is running, but it has no build of the app to serve.</p>
<p>Stop it and run <code>npm start</code> without <code>--no-build</code>, which builds the app first; or run
<code>npm run build</code> and then <code>npm start -- --no-build</code>. Then reload this page.</p>
</body>
</html>
`;

/** Answers a page route while there is no build: a page that says how to make one (503, not cached). */
export function sendNotBuiltPage(res: ServerResponse): void {
  res.writeHead(503, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" }).end(PAGE);
}
