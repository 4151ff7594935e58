import type { Page } from "playwright-core";

/**
 * Collects the uncaught failures of the pages handed to `watch` into `errors`; with DEBUG_E2E set,
 * their console lines are printed as well.
 */
export function pageErrorWatcher(errors: string[]): (page: Page) => Page {
  return (page) => {
    page.on("pageerror", (error) => errors.push(`${page.url()}: ${error.message}`));
    if (process.env.DEBUG_E2E) page.on("console", (m) => console.log(`[${page.url()}] ${m.text()}`));
    return page;
  };
}
