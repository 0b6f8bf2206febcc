import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Impacts that fail a scan. Moderate and minor findings are printed, not failed. */
const FAILING = new Set(["serious", "critical"]);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** One readable block per violation: the rule, what it asks, each node and axe's suggested fix. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map((n) => {
          const fix = (n.failureSummary ?? "")
            .split("\n")
            .map((line) => `      ${line}`)
            .join("\n");
          return `    at ${n.target.map(String).join(" ")}\n      ${n.html}\n${fix}`;
        })
        .join("\n");
      return `[${v.impact ?? "unknown"}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}`;
    })
    .join("\n\n");
}

/**
 * Waits until every finite animation and transition has ended (a dialog fading in, a tab's
 * colour change), so colours are judged as they end up; endless ones (spinners) are ignored.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity));
}

/**
 * Scans the page as it stands (open dialogs and sheets included) and fails on any serious or
 * critical violation, listing each rule, its nodes and the fix axe suggests. `include` limits the
 * scan to the elements a selector matches (a page or sheet over others).
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string, options: { include?: string } = {}): Promise<void> {
  await settleAnimations(page);
  // E2E_SHOTS=<folder> keeps a picture of every scanned screen, for looking the screens over.
  const shots = process.env.E2E_SHOTS;
  if (shots) await page.screenshot({ path: `${shots}/${label.replace(/[^a-z0-9]+/gi, "-")}.png` });
  const builder = new AxeBuilder({ page });
  if (options.include) builder.include(options.include);
  const results = await builder.analyze();
  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ""));
  const report = failing.length ? `${label}: accessibility violations\n\n${describeViolations(failing)}` : "";
  expect(
    failing.map((v) => v.id),
    report,
  ).toEqual([]);
}
