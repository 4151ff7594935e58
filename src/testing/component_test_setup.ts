/**
 * Set-up of every test file. Component tests find what a screen shows after code that loads on
 * first use (a sheet, the drawer, a route): on a busy machine that first load can take longer
 * than Testing Library's default second, so its waits get five.
 */
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5000 });
}
export {};
