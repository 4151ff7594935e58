import { cpSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { DevBackend } from "../../devserver/server";
import type { DevSettings } from "../../devserver/settings";
import { RestClient } from "../../devserver/testing/rest_client";
import { startTestBackend } from "../../devserver/testing/start_dev_backend";
import { buildApp } from "./build_app";
import { launchChromium } from "./chromium";
import { makeRunDir, projectRoot } from "./temp_root";

/** How long a scenario waits for something it expects before it fails: generous, for a busy machine. */
export const EXPECT_WITHIN_MS = 30_000;

export interface PrintedReceipt {
  lines: string[];
  cut: boolean;
}

export interface E2eApp {
  /** The app's address, e.g. "http://localhost:41234/". */
  url: string;
  backend: DevBackend;
  rest: RestClient;
  context: BrowserContext;
  page: Page;
  /** The receipts the virtual printer has received, oldest first. */
  printedReceipts(): Promise<PrintedReceipt[]>;
  /** How many of the printed receipts carry the order code `code` (its line on the receipt). */
  receiptsOf(code: string): Promise<number>;
  /** Waits until `locator` is visible; fails saying that `what` was expected, with the page's recent log. */
  expectShown(locator: Locator, what: string, timeoutMs?: number): Promise<void>;
  /** Waits until `probe` gives a value other than undefined and returns it; fails saying that `what` was expected. */
  until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

/**
 * The whole product for a browser scenario: the app built for production, served by a
 * development backend on a free port (no seed orders, no simulator; `options.backend` changes its
 * settings, e.g. its accounts) with the shipped assets (its environment file as it is: its
 * addresses are taken on the page's own origin, whatever the port), and headless Chromium on a
 * new profile with one page open.
 */
export async function startE2eApp(options: { backend?: Partial<DevSettings>; chromiumArgs?: readonly string[] } = {}): Promise<E2eApp> {
  const runDir = makeRunDir();
  const appDir = join(runDir, "app");
  const assetsDir = join(runDir, "assets");
  let backend: DevBackend | null = null;
  let context: BrowserContext | null = null;
  const pageLog: string[] = [];

  const close = async () => {
    await context?.close().catch(() => undefined);
    await backend?.close();
    rmSync(runDir, { recursive: true, force: true });
  };

  try {
    await buildApp(appDir);
    cpSync(join(projectRoot, "assets"), assetsDir, { recursive: true });
    backend = await startTestBackend({ appDir, assetsDir, ...options.backend });
    context = await launchChromium(join(runDir, "profile"), options.chromiumArgs ?? []);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("console", (message) => pageLog.push(`console.${message.type()}: ${message.text()}`));
    page.on("pageerror", (error) => pageLog.push(`page error: ${error.message}`));

    const recentLog = () => (pageLog.length ? `\nThe page's last log lines:\n${pageLog.slice(-15).join("\n")}` : "");
    const rest = new RestClient(backend.url);
    const printedReceipts = async () => (await rest.get("/__dev/printer/jobs")).body as PrintedReceipt[];

    return {
      url: `${backend.url}/`,
      backend,
      rest,
      context,
      page,
      printedReceipts,
      async receiptsOf(code) {
        return (await printedReceipts()).filter((r) => r.lines.includes(code)).length;
      },
      async expectShown(locator, what, timeoutMs = EXPECT_WITHIN_MS) {
        try {
          await locator.first().waitFor({ state: "visible", timeout: timeoutMs });
        } catch (error) {
          throw new Error(`Expected ${what} to be shown within ${timeoutMs / 1000} s (page at ${page.url()}).${recentLog()}`, { cause: error });
        }
      },
      async until(what, probe, timeoutMs = EXPECT_WITHIN_MS) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const value = await probe();
          if (value !== undefined) return value;
          if (Date.now() > deadline) throw new Error(`Expected ${what} within ${timeoutMs / 1000} s (page at ${page.url()}).${recentLog()}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
