// Accessibility scans with axe-core: WCAG 2.0 and 2.1 A and AA rules and axe's best practices.
// A scan that finds anything fails with one readable line per violation and element.
//
// With AXE_REPORT=<file> set, every scan also appends one JSON line (state, viewport and the
// violations per rule) to that file, so a run can be tallied rule by rule.
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** A rule switched off for one scan, always with the reason it cannot be met. */
export interface WaivedRule {
  rule: string;
  reason: string;
}

export interface ScanOptions {
  /** Limit the scan to these selectors (default: the whole page). */
  include?: string[];
  /** Leave these selectors out (for example a part of the page another test scans). */
  exclude?: string[];
  waive?: WaivedRule[];
}

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  help: string;
}

/** Runs one scan and lists every violating element. */
export async function findViolations(page: Page, options: ScanOptions = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const waived = (options.waive ?? []).map((w) => w.rule);
  if (waived.length > 0) builder = builder.disableRules(waived);
  const results = await builder.analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      findings.push({
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        target: node.target
          .map((part) => (Array.isArray(part) ? part.join(' >> ') : part))
          .join(' '),
        help: violation.help,
      });
    }
  }
  return findings;
}

export function describeFindings(findings: readonly Finding[]): string[] {
  return findings.map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.help}`);
}

function record(page: Page, state: string, rules: Record<string, number>, found: string[]): void {
  const file = process.env.AXE_REPORT;
  if (!file) return;
  const size = page.viewportSize();
  const viewport = size ? `${String(size.width)}x${String(size.height)}` : 'unknown';
  appendFileSync(file, JSON.stringify({ state, viewport, rules, found }) + '\n');
}

/**
 * Scans the page as it stands and fails (softly, so one walk through many states reports
 * them all) when axe finds anything. `state` names what is on the screen, for the message.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  options: ScanOptions = {},
): Promise<void> {
  const findings = await findViolations(page, options);
  const perRule: Record<string, number> = {};
  for (const f of findings) perRule[f.rule] = (perRule[f.rule] ?? 0) + 1;
  record(page, state, perRule, describeFindings(findings));
  expect.soft(describeFindings(findings), `accessibility violations in: ${state}`).toEqual([]);
}

export interface SmallTarget {
  target: string;
  width: number;
  height: number;
}

/**
 * Every visible control (button, link, field, tab, menu entry) in `scope` smaller than
 * `min` × `min` CSS pixels. Touch screens need targets a finger can hit.
 */
export async function findSmallTargets(
  page: Page,
  scope = 'body',
  min = 44,
): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scope, min }) => {
      const selector =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';
      const describe = (el: Element): string => {
        if (el.id) return `#${el.id}`;
        const name = (el.textContent ?? '').trim().slice(0, 24);
        const cls = el.classList.length > 0 ? `.${Array.from(el.classList).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${cls} "${name}"`;
      };
      const small: { target: string; width: number; height: number }[] = [];
      for (const root of Array.from(document.querySelectorAll(scope))) {
        for (const el of Array.from(root.querySelectorAll(selector))) {
          if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          // A tick box counts with the label that carries it.
          const label =
            el instanceof HTMLInputElement && el.type === 'checkbox' ? el.closest('label') : null;
          const box = (label ?? el).getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          if (box.width < min - 0.5 || box.height < min - 0.5) {
            small.push({
              target: describe(el),
              width: Math.round(box.width),
              height: Math.round(box.height),
            });
          }
        }
      }
      return small;
    },
    { scope, min },
  );
}

/** Fails softly when a control in `scope` is smaller than 44 × 44 px (for touch screens). */
export async function expectBigTargets(page: Page, state: string, scope = 'body'): Promise<void> {
  const small = await findSmallTargets(page, scope);
  const lines = small.map((s) => `${s.target} is ${String(s.width)} × ${String(s.height)} px`);
  record(page, state, small.length > 0 ? { 'tap-target-44px': small.length } : {}, lines);
  expect.soft(lines, `tap targets under 44 × 44 px in: ${state}`).toEqual([]);
}
