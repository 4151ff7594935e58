import { rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium";
import { makeRunDir } from "../e2e/support/temp_root";
import { openBenchMonitor } from "./browser_bench_support";
import { report } from "./harness";

const CPU = 4;
const FIRST_LOADS = 10;
const COLD_STARTS = 30;
const WARMUP = 2;
const OPEN_ORDERS = 50;

declare global {
  interface Window {
    /** Set by the benchmark's start script: performance.now() when the page first became usable. */
    usableAt?: number;
    /** Set by the benchmark's start script: resolves with `usableAt`. */
    usable?: Promise<number>;
  }
}

/**
 * Runs in the page before its own scripts: notes in `window.usableAt` the first frame at
 * which the page is usable: for "login" the e-mail field and an enabled Login button, for
 * anything else the first order card; `window.usable` resolves with it. The benchmark awaits
 * that promise instead of polling the page, which would take the page's time while it starts.
 */
function watchUsable(what: string): void {
  // No inner named functions: the bundler's name helpers do not exist in the page.
  let resolve: ((at: number) => void) | undefined;
  window.usable = new Promise<number>((done) => {
    resolve = done;
  });
  new MutationObserver(() => {
    if (window.usableAt !== undefined) return;
    const usable =
      what === "login"
        ? document.querySelector('input[placeholder="Your e-mail"]') !== null &&
          Array.from(document.querySelectorAll("button")).some((b) => b.textContent.trim() === "Login" && !b.disabled)
        : document.querySelector("article") !== null;
    if (!usable) return;
    window.usableAt = -1;
    requestAnimationFrame(() => {
      window.usableAt = performance.now();
      resolve?.(window.usableAt);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** The JavaScript files the page had fully received by `until` (page clock). */
async function scriptsLoadedBy(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && (entry as PerformanceResourceTiming).responseEnd <= end)
        .map((entry) => entry.name),
    until,
  );
}

/** The gzip size (KB, default level) of the given scripts, fetched from the server. */
async function gzipKb(urls: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const url of new Set(urls)) bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return bytes / 1024;
}

async function waitUsable(page: Page): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error("The page was not usable within 60 s.")), 60_000)));
  try {
    return await Promise.race([page.evaluate(() => window.usable ?? Promise.resolve(NaN)), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Start-up of the built app in headless Chromium against the development backend, the CPU
 * throttled four times: a fresh profile (no caches, no service worker) opening the app until
 * its login form is usable, and a signed-in reload with warm caches until the first card of
 * 50 of the backend's mixed open orders (the administrator's cards) is painted. Also sums the JavaScript each route had loaded by then.
 */
export async function runStartUpBench(): Promise<void> {
  const monitor = await openBenchMonitor(OPEN_ORDERS, "C");
  const { app } = monitor;
  try {
    // Fresh profiles, one per load.
    const firstLoads: number[] = [];
    let loginScripts: string[] = [];
    for (let i = 0; i < WARMUP + FIRST_LOADS; i++) {
      const profile = join(makeRunDir(), "profile");
      const context = await launchChromium(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.addInitScript(watchUsable, "login");
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
        await page.goto(app.url);
        const usable = await waitUsable(page);
        if (i >= WARMUP) firstLoads.push(usable);
        loginScripts = await scriptsLoadedBy(page, usable);
      } finally {
        await context.close();
        rmSync(join(profile, ".."), { recursive: true, force: true });
      }
    }
    report("first load 4x", firstLoads, `fresh profile to the login form usable, headless Chromium, CPU throttled ${CPU}x, loopback, ${FIRST_LOADS} runs after ${WARMUP} warm-up`);

    // Signed-in reloads: the service worker and the HTTP cache are warm.
    const { page } = app;
    await page.addInitScript(watchUsable, "card");
    await monitor.setCpu(CPU);
    const coldStarts: number[] = [];
    let monitorScripts: string[] = [];
    for (let i = 0; i < WARMUP + COLD_STARTS; i++) {
      await page.reload();
      const painted = await waitUsable(page);
      if (i >= WARMUP) coldStarts.push(painted);
      monitorScripts = await scriptsLoadedBy(page, painted);
    }
    await monitor.setCpu(1);
    report(
      "cold start 4x",
      coldStarts,
      `signed-in reload to the first card painted, ${OPEN_ORDERS} mixed open orders, administrator's cards, caches warm, headless Chromium, CPU throttled ${CPU}x, ${COLD_STARTS} runs after ${WARMUP} warm-up`,
    );
    const login = await gzipKb(loginScripts);
    const shown = await gzipKb(monitorScripts);
    console.log(`bundle: login ${login.toFixed(1)} KB gzip, monitor ${shown.toFixed(1)} KB gzip`);
  } finally {
    await monitor.close();
  }
}
