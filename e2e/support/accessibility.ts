/**
 * Accessibility checks in the browser: axe-core's WCAG 2 A and AA rules over the screen as it is,
 * reporting the serious and critical violations.
 *
 * Every phone of the suite is watched: each screen it comes to (the page on top of the app's stack
 * with the layers open over it: a dialog, an action sheet, a picker, a popup, a toast) is checked
 * once per test as soon as it holds still, whatever the test does next, so a page a test reaches is
 * checked without the test asking. A check that saw the screen change while it ran is dropped.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Where, as CSS selectors (the first few). */
  nodes: string[];
  count: number;
}

/** What one run of the rules saw: its violations, and whether the screen held still meanwhile. */
interface Scan {
  violations: Violation[];
  still: boolean;
}

async function scan(page: Page): Promise<Scan> {
  // Evaluated by the browser's debugging protocol, which the page's script policy does not govern (an
  // injected script element would be refused, as the app allows only its own scripts).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const running = (animation: Animation) =>
      animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity;
    // The screen held still if nothing in it changed, and nothing started or ended moving, meanwhile.
    let changes = 0;
    const observer = new MutationObserver((records) => {
      changes += records.length;
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const moved = () => {
      changes++;
    };
    const motions = ['transitionrun', 'transitionend', 'animationstart', 'animationend'];
    for (const motion of motions) document.addEventListener(motion, moved, true);
    // A toast fading in or out is measured mid-fade as text on its own colour; at rest it is checked.
    const fading = Array.from(document.querySelectorAll('.pf-bubble')).filter((bubble) =>
      bubble.closest('.pf-feedback > *')?.getAnimations({ subtree: true }).some(running),
    );
    const result = await axe.run(
      { exclude: fading },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
        preload: false,
      },
    );
    // One frame more, for a change made in the scan's last moment to be seen.
    await new Promise(requestAnimationFrame);
    changes += observer.takeRecords().length;
    observer.disconnect();
    for (const motion of motions) document.removeEventListener(motion, moved, true);
    const still = changes === 0 && !document.getAnimations().some(running);
    const violations = result.violations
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
    return { violations, still };
  });
}

/** Waits until the screen's finite animations and transitions (a page sliding in) have ended. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The serious and critical WCAG 2 A/AA violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  return (await scan(page)).violations;
}

/**
 * The screen a page shows, as a name: the route on top and the layers open over it (in the page's
 * own script, where the watcher computes it too).
 */
function screenName(): string {
  const route = document.querySelector('.pf-page--top')?.getAttribute('data-route') ?? '';
  if (!route) return '';
  const layers: Array<[selector: string, name: string]> = [
    ['.pf-modal', 'dialog'],
    ['.pf-sheet', 'action sheet'],
    ['.p-picker__sheet', 'picker'],
    ['.k-popup__panel', 'popup'],
    ['.pf-toast', 'toast'],
    ['.pf-loading', 'loading'],
  ];
  const open = layers.filter(([selector]) => document.querySelector(selector)).map(([, name]) => name);
  return open.length ? `${route} with ${open.join(', ')}` : route;
}

/** Per page: the checks in turn (one at a time: the rules cannot run twice at once), what was checked. */
interface Watch {
  queue: Promise<void>;
  checked: Set<string>;
}
const watches = new WeakMap<Page, Watch>();
function watchOf(page: Page): Watch {
  let watch = watches.get(page);
  if (!watch) {
    watch = { queue: Promise.resolve(), checked: new Set() };
    watches.set(page, watch);
  }
  return watch;
}

/** What the checks of the current test found, one text per violation and screen. */
const findings: string[] = [];

function report(where: string, violations: Violation[]): void {
  for (const violation of violations) {
    const text = `${where}: ${violation.impact} ${violation.rule} (${violation.help}) on ${violation.count} element(s):\n    ${violation.nodes.join('\n    ')}`;
    if (!findings.includes(text)) findings.push(text);
  }
}

/** Runs `work` after the page's earlier checks; a page closed meanwhile ends it quietly. */
function inTurn(page: Page, work: () => Promise<void>): Promise<void> {
  const watch = watchOf(page);
  const next = watch.queue.then(async () => {
    if (page.isClosed()) return;
    try {
      await work();
    } catch (error) {
      if (!page.isClosed() && !/closed|destroyed|navigat/i.test(String(error))) throw error;
    }
  });
  watch.queue = next.catch(() => undefined);
  return next;
}

const SETTLING_TRIES = 5;

/**
 * Scans the screen once it holds still, again while it moved during the scan (a few times); the last
 * scan with the screen's name, or null when the screen became another than `name` meanwhile.
 */
async function scanStill(page: Page, name?: string): Promise<(Scan & { name: string }) | null> {
  let last: (Scan & { name: string }) | null = null;
  for (let attempt = 0; attempt < SETTLING_TRIES && !last?.still; attempt++) {
    await settle(page);
    const shown = await page.evaluate(screenName);
    if (name !== undefined && shown !== name) return null;
    last = { ...(await scan(page)), name: shown };
  }
  return last;
}

/** Checks the screen the watcher saw, if it is still the one shown, once it holds still. */
function checkReachedScreen(page: Page, name: string): Promise<void> {
  return inTurn(page, async () => {
    const watch = watchOf(page);
    if (watch.checked.has(name)) return;
    const result = await scanStill(page, name);
    if (process.env.A11Y_DEBUG)
      console.error('checked', name, result?.still, JSON.stringify(result?.violations));
    // A screen that never held still is left to the checks of what comes after it.
    if (!result?.still) return;
    watch.checked.add(name);
    report(name, result.violations);
  });
}

/**
 * Checks the screen as it stands (once it is still) and keeps what it finds for the end of the
 * test; `where` names the screen in the report.
 */
export function checkAccessibility(page: Page, where: string): Promise<void> {
  return inTurn(page, async () => {
    const result = await scanStill(page);
    if (!result) return;
    if (result.still && result.name) watchOf(page).checked.add(result.name);
    report(where, result.violations);
  });
}

/**
 * Watches every page of `context`: each screen it comes to is checked once the page holds still
 * (see `checkReachedScreen`).
 */
export async function watchScreens(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__keloraScreenReached', ({ page }, name: string) => {
    if (!page) return;
    checkReachedScreen(page, name).catch((error) => {
      findings.push(`${name}: the check could not run: ${error}`);
    });
  });
  await context.addInitScript(`(() => {
    const screenName = ${screenName.toString()};
    let last = '';
    let pending = false;
    const look = () => {
      pending = false;
      const name = screenName();
      if (name && name !== last) {
        last = name;
        window.__keloraScreenReached(name);
      }
    };
    const start = () => {
      new MutationObserver(() => {
        if (!pending) {
          pending = true;
          requestAnimationFrame(look);
        }
      }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-route'] });
      look();
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  })();`);
}

/**
 * The end of a test: checks the screen each of `pages` ends on (its data has come in by then), waits
 * for the checks still running and hands over what the test's checks found.
 */
export async function finishAccessibility(pages: Page[]): Promise<string[]> {
  for (const tab of pages) {
    const route = await tab
      .locator('.pf-page--top')
      .getAttribute('data-route', { timeout: 1000 })
      .catch(() => null);
    if (route) await checkAccessibility(tab, `${route} (at the end of the test)`);
  }
  return takeAccessibilityFindings(pages);
}

/** Waits for the checks still running on `pages`, then hands over the findings of the test that just ran. */
export async function takeAccessibilityFindings(pages: Page[] = []): Promise<string[]> {
  await Promise.all(pages.map((page) => watchOf(page).queue));
  return findings.splice(0);
}
