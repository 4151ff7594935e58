import { auditAllViews, describeFindings } from "../e2e/support/a11y_audit";
import { startE2eApp } from "../e2e/support/e2e_app";

/**
 * `npm run a11y`: builds the app, serves it from a development backend and runs axe-core in
 * Chromium on every page and sheet staff meet; prints one line per view and the totals, and
 * fails when a view has a serious or critical finding.
 */
const app = await startE2eApp();
try {
  const audits = await auditAllViews(app);
  for (const audit of audits) {
    console.log(`${audit.findings.length === 0 ? "passed" : "FAILED"}: ${audit.view}`);
  }
  const failed = audits.filter((audit) => audit.findings.length > 0).length;
  const details = describeFindings(audits);
  if (details !== "") console.log(details);
  console.log(`${audits.length - failed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
} finally {
  await app.close();
}
