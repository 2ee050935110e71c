import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve("axe-core/axe.min.js");

interface AxeViolation {
  id: string;
  impact: "minor" | "moderate" | "serious" | "critical" | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Runs axe-core on what the page shows now and returns the serious and critical violations, each
 * as "rule: help (selectors)", so a failing assertion says what to mend.
 */
export async function seriousAccessibilityViolations(page: Page): Promise<string[]> {
  // A control still fading or sliding in has the contrast of its half-drawn frame: wait for the
  // motions that end (not a spinner's, which never does) before judging what the page shows.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (motion) =>
              motion.playState !== "running" ||
              motion.effect?.getComputedTiming().endTime === Infinity,
          ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  // Run through the browser's debugging channel, not as a script element: the app's security
  // policy refuses inline scripts, and axe is the test's, not the app's.
  await page.evaluate(`${readFileSync(AXE_SOURCE, "utf8")}\n;undefined`);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
}
