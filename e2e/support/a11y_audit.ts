import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { DEFAULT_USERS } from "../../devserver/settings";
import { openDrawerEntry, pickSettingAndGoBack } from "./app_menu";
import type { E2eApp } from "./e2e_app";
import { signIn } from "./sign_in";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The impacts that fail a view. */
const BLOCKING_IMPACTS = new Set(["serious", "critical"]);
/**
 * Rules that fail a view whatever their impact: one main landmark and one top heading per
 * page, headings in order, and no focus order other than the visual one.
 */
const BLOCKING_RULES = new Set(["landmark-one-main", "landmark-no-duplicate-main", "page-has-heading-one", "heading-order", "tabindex"]);

/**
 * Colour pairs the app's theme fixes and that stay as they are, as "foreground on background":
 * white text on the brand colour (the Login button, the variation pills, the snack bar), and
 * the test-order note in the standard red on the white card.
 */
export const ACCEPTED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ["#ffffff", "#f74d2e"],
  ["#f44336", "#ffffff"],
];

/**
 * The highlighted command's caption is drawn in its status colour (the brand colour or the
 * highlight colour) on the white card, solid, as the theme fixes it; accepted there only.
 */
const ACCEPTED_CAPTION_PAIRS: readonly (readonly [string, string])[] = [
  ["#f74d2e", "#ffffff"],
  ["#ff9a16", "#ffffff"],
];
const COMMAND_CAPTION_MARK = "data-command-caption";

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The elements concerned, as CSS selectors. */
  targets: string[];
}

export interface ViewAudit {
  view: string;
  /** Serious and critical findings and those of the blocking rules, less the accepted colour pairs. */
  findings: Finding[];
}

interface AxeNode {
  html: string;
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function isAcceptedPair(node: AxeNode): boolean {
  const pairs = node.html.includes(COMMAND_CAPTION_MARK) ? [...ACCEPTED_COLOUR_PAIRS, ...ACCEPTED_CAPTION_PAIRS] : ACCEPTED_COLOUR_PAIRS;
  return node.any.some(({ data }) => pairs.some(([fg, bg]) => data?.fgColor?.toLowerCase() === fg && data.bgColor?.toLowerCase() === bg));
}

/** Runs axe-core on what `page` shows now and keeps the findings that fail it. */
export async function auditPage(page: Page, view: string): Promise<ViewAudit> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations;
  });
  const findings: Finding[] = [];
  for (const violation of violations as AxeViolation[]) {
    const impact = violation.impact ?? "minor";
    if (!BLOCKING_IMPACTS.has(impact) && !BLOCKING_RULES.has(violation.id)) continue;
    const nodes = violation.id === "color-contrast" ? violation.nodes.filter((node) => !isAcceptedPair(node)) : violation.nodes;
    if (nodes.length === 0) continue;
    findings.push({ rule: violation.id, impact, help: violation.help, targets: nodes.map((node) => node.target.map(String).join(" ")) });
  }
  return { view, findings };
}

/** Waits until nothing on the page moves into place any more (sheets and drawers slide in). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
  await page.waitForTimeout(100);
}

/** A take-away order waiting to be cooked, with a test note, a variation pill and an exclusion. */
const TAKE_AWAY = {
  Code: "A11",
  Name: "Grace Hopper",
  DeliveryType: 0,
  Status: 1,
  TestOrderS: "Test order",
  Foods: [
    {
      Title: "Pizza",
      FoodVariationTitle: "Large",
      FoodVariationShortTitle: "L",
      Quantity: 1,
      Details: [{ ExtraIngredientsS: "Walnuts", ExcludedIngredientsS: "Gorgonzola" }],
    },
  ],
};
/** A local date-time `minutes` before now, as the backend writes it (no zone). */
function minutesAgo(minutes: number): string {
  const d = new Date(Date.now() - minutes * 60_000);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A cooked home delivery without a driver. */
const HOME_DELIVERY = { Code: "A12", Name: "Ada Lovelace", DeliveryType: 2, Status: 3, Address: "Main St 5", AreaInfo: "Downtown" };

/**
 * Audits every page and sheet staff meet: the login page, the grid, the grid with the time
 * picker and with the driver sheet open, the completed orders and the settings, then the grid
 * and the time picker at Large text, and the status. Leaves the page signed in, on the status
 * page at Large text.
 */
export async function auditAllViews(app: E2eApp): Promise<ViewAudit[]> {
  const { page } = app;
  const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
  const audits: ViewAudit[] = [];
  await app.rest.createOrder(TAKE_AWAY, 1);
  await app.rest.createOrder(HOME_DELIVERY, 1);

  await page.goto(app.url);
  await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen");
  await settled(page);
  audits.push(await auditPage(page, "login page"));

  await signIn(app, admin);
  const card = (code: string) => page.getByRole("article", { name: `# ${code}` });
  await app.expectShown(card(TAKE_AWAY.Code), "the take-away order's card");
  await app.expectShown(card(HOME_DELIVERY.Code), "the home delivery's card");
  await settled(page);
  audits.push(await auditPage(page, "orders grid"));

  // On a phone: a late order and one due soon, then new orders out of sight, the control that
  // says so, and the first of them brought into view with its "New" marker.
  await page.setViewportSize({ width: 412, height: 700 });
  await app.rest.createOrder({ Code: "A13", Status: 2, DeliveryType: 0, CreatedDate: minutesAgo(30), CookingTime: 25 }, 1);
  await app.rest.createOrder({ Code: "A14", Status: 2, DeliveryType: 0, CreatedDate: minutesAgo(10), CookingTime: 13 }, 1);
  await app.rest.createOrder({ Code: "A15", Status: 1, DeliveryType: 0 }, 1);
  const control = page.getByRole("button", { name: /^\d+ new orders?$/ });
  await app.expectShown(control, "the new-orders control");
  await settled(page);
  audits.push(await auditPage(page, "orders grid: ages, urgency and the new-orders control"));
  await control.click();
  await app.expectShown(page.getByText("New", { exact: true }), "a new order's marker");
  // A little scroll up brings the floating app bar (and the page's heading) back.
  await page.waitForFunction(() => window.scrollY > 0);
  await page.evaluate(() => window.scrollBy(0, -1));
  await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the app bar");
  await settled(page);
  audits.push(await auditPage(page, "orders grid: a new order brought into view"));
  await page.setViewportSize({ width: 1280, height: 900 });

  await card(TAKE_AWAY.Code).getByRole("button", { name: "Ready Time" }).click();
  await app.expectShown(page.getByRole("dialog", { name: "Ready Time" }), "the time picker");
  await settled(page);
  audits.push(await auditPage(page, "time picker"));
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });

  await card(HOME_DELIVERY.Code).getByRole("button", { name: "Select Driver" }).click();
  await app.expectShown(page.getByRole("dialog", { name: "Select Driver" }), "the driver sheet");
  await app.expectShown(page.getByRole("checkbox").first(), "the drivers");
  await settled(page);
  audits.push(await auditPage(page, "driver sheet"));
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });

  await openDrawerEntry(app, "Completed Orders");
  await app.expectShown(page.getByRole("heading", { name: "Completed Orders" }), "the completed orders");
  await settled(page);
  audits.push(await auditPage(page, "completed orders"));
  await page.getByRole("button", { name: "Back" }).click();

  await openDrawerEntry(app, "Settings");
  await app.expectShown(page.getByRole("heading", { name: "Settings" }), "the settings page");
  await settled(page);
  audits.push(await auditPage(page, "settings"));

  // The grid and a sheet again, at Large text.
  await pickSettingAndGoBack(app, "Text size", "Large");
  await app.expectShown(card(TAKE_AWAY.Code), "the take-away order's card at Large text");
  await settled(page);
  audits.push(await auditPage(page, "orders grid (Large text)"));
  await card(TAKE_AWAY.Code).getByRole("button", { name: "Ready Time" }).click();
  await app.expectShown(page.getByRole("dialog", { name: "Ready Time" }), "the time picker at Large text");
  await settled(page);
  audits.push(await auditPage(page, "time picker (Large text)"));
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });

  await openDrawerEntry(app, "Status");
  await app.expectShown(page.getByRole("heading", { name: "Status" }), "the status page");
  await settled(page);
  audits.push(await auditPage(page, "status"));
  return audits;
}

/** One line per view that failed, naming its findings. */
export function describeFindings(audits: readonly ViewAudit[]): string {
  return audits
    .filter((audit) => audit.findings.length > 0)
    .map((audit) => `${audit.view}: ${audit.findings.map((f) => `${f.rule} (${f.impact}) at ${f.targets.join(", ")}`).join("; ")}`)
    .join("\n");
}
