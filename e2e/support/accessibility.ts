/**
 * Accessibility checks in the browser: axe-core's WCAG 2 A and AA rules over the screen as it is,
 * reporting the serious and critical violations.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Where, as CSS selectors (the first few). */
  nodes: string[];
  count: number;
}

/** The serious and critical WCAG 2 A/AA violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated by the browser's debugging protocol, which the page's script policy does not govern (an
  // injected script element would be refused, as the app allows only its own scripts).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    // Toasts fade in and out over the screen and are measured mid-fade as text on its own colour;
    // at rest they are white on near-black.
    const result = await axe.run(
      { exclude: ['.pf-bubble'] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      },
    );
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes
          .slice(0, 6)
          .map((n: any) => `${n.target.join(' ')}${n.any?.[0]?.message ? ` — ${n.any[0].message}` : ''}`),
        count: v.nodes.length,
      }));
  });
}

/** What the checks of the current test found, one text per violation and screen. */
const findings: string[] = [];

/** Waits until the screen's finite animations and transitions (a page sliding in) have ended. */
async function still(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Checks the screen as it stands (once it is still) and keeps what it finds for the end of the
 * test; `where` names the screen in the report.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  if (page.isClosed()) return;
  await still(page);
  for (const violation of await seriousViolations(page)) {
    findings.push(
      `${where}: ${violation.impact} ${violation.rule} (${violation.help}) on ${violation.count} element(s):\n    ${violation.nodes.join('\n    ')}`,
    );
  }
}

/** The findings of the test that just ran, cleared for the next one. */
export function takeAccessibilityFindings(): string[] {
  return findings.splice(0);
}
