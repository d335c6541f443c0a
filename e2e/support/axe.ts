// Runs axe-core on the page as it stands and fails on what a screen-reader or keyboard user
// meets at once: every violation of impact serious or critical, and content outside landmarks.
// Text whose colour the app's design fixes below the contrast minimum is let through, but only
// where it is listed, and only while it still has the listed colour.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { RunOptions } from 'axe-core';
import { documentSettled } from './phone';

/** A place where the design's own colours fall below the contrast minimum. */
export type ContrastException = {
  /** A Playwright selector (CSS or text=...) of the element holding the text. */
  selector: string;
  /** The text's colour as the browser computes it; an element of another colour is not excused. */
  color: string;
  /** The design's colours, in words: the text's colour on its background. */
  colours: string;
};

/** Rules that fail whatever impact axe gives them: they are the landmarks and headings. */
const ALWAYS_FAIL = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'page-has-heading-one']);

/** A class given to the excused texts before axe runs. */
const MARK = 'contrast-exception-';

type Finding = { rule: string; impact: string; target: string; html: string; summary: string };

export class AccessibilityAudit {
  private readonly used = new Set<ContrastException>();

  constructor(private readonly exceptions: readonly ContrastException[]) {}

  /** Audits the page; `state` names what is shown, for the failure message. */
  async check(page: Page, state: string): Promise<void> {
    // Let animations (sheet slides, fades, the segment fill) come to rest first.
    await documentSettled(page);
    await this.markExceptions(page);
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      // An open drop-down menu floats over the page like a dialog: it counts as a region of its own.
      // (axe.run takes options per check; its typings know only the per-rule ones.)
      .options({
        checks: {
          region: { options: { regionMatcher: 'dialog, [role=dialog], [role=alertdialog], [role=menu], svg' } },
        },
      } as RunOptions)
      .analyze();
    const findings: Finding[] = [];
    for (const violation of results.violations) {
      const impact = violation.impact ?? 'minor';
      if (impact !== 'serious' && impact !== 'critical' && !ALWAYS_FAIL.has(violation.id)) continue;
      for (const node of violation.nodes) {
        const target = String(node.target[node.target.length - 1]);
        if (violation.id === 'color-contrast' && (await this.excused(page, node.html, target))) continue;
        findings.push({
          rule: violation.id,
          impact,
          target,
          html: node.html.slice(0, 160),
          summary: node.failureSummary ?? '',
        });
      }
    }
    expect(findings, `accessibility violations on ${state}:\n${findings.map(describe).join('\n')}`).toEqual([]);
  }

  /** Every listed exception must have been met somewhere: a stale entry would excuse too much. */
  expectAllExceptionsUsed(): void {
    const unused = this.exceptions.filter((exception) => !this.used.has(exception));
    expect(unused, 'contrast exceptions no screen needed any more').toEqual([]);
  }

  /**
   * Marks the texts that an exception excuses, before axe runs, so that what axe reports is
   * matched against the page as axe saw it (a message bar may be gone a moment later).
   */
  private async markExceptions(page: Page): Promise<void> {
    for (const [index, exception] of this.exceptions.entries()) {
      await page.locator(exception.selector).evaluateAll(
        (holders, { mark, color }) => {
          for (const holder of holders) {
            for (const element of [holder, ...Array.from(holder.querySelectorAll('*'))]) {
              if (getComputedStyle(element).color === color) element.classList.add(mark);
            }
          }
        },
        { mark: `${MARK}${index}`, color: exception.color },
      );
    }
  }

  /** Excused when the element carries the mark: in axe's copy of its tag, or in the page right after. */
  private async excused(page: Page, html: string, target: string): Promise<boolean> {
    const mark = new RegExp(`\\b${MARK}(\\d+)\\b`);
    const classes = await page.evaluate(
      (selector) => document.querySelector(selector)?.getAttribute('class') ?? '',
      target,
    );
    const index = (new RegExp(`^<[^>]*${mark.source}`).exec(html) ?? mark.exec(classes))?.[1];
    const exception = index === undefined ? undefined : this.exceptions[Number(index)];
    if (exception === undefined) return false;
    this.used.add(exception);
    return true;
  }
}

function describe(finding: Finding): string {
  return `- ${finding.rule} (${finding.impact}) at ${finding.target}\n    ${finding.html}\n    ${finding.summary.replace(/\n/g, '\n    ')}`;
}
