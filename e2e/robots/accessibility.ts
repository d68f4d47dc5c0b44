import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rules the app is held to: WCAG 2.0 A and AA, and the WCAG 2.1 AA additions. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21aa'];

const blocking = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical violations on the page as it stands (open shadow roots included). */
export async function accessibilityFindings(page: Page, label = ''): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''}`),
    }))
    .map((finding) => (label ? { ...finding, help: `${label}: ${finding.help}` } : finding));
}

/**
 * Throws, listing each rule and element, when the page has a serious or critical
 * violation other than the `known` rules; answers the known rules that were found.
 */
export async function expectAccessible(page: Page, label = '', known: readonly string[] = []): Promise<string[]> {
  const all = await accessibilityFindings(page, label);
  const findings = all.filter((finding) => !known.includes(finding.rule));
  if (findings.length === 0) return all.map((finding) => finding.rule);
  const report = findings.map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
  throw new Error(`${findings.length} accessibility violation(s)${label ? ` on ${label}` : ''}:\n${report}`);
}
