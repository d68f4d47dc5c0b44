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

/** Throws, listing each rule and element, when the page has a serious or critical violation. */
export async function expectAccessible(page: Page, label = ''): Promise<void> {
  const findings = await accessibilityFindings(page, label);
  if (findings.length === 0) return;
  const report = findings.map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
  throw new Error(`${findings.length} accessibility violation(s)${label ? ` on ${label}` : ''}:\n${report}`);
}

export interface CardLook {
  background: string;
  color: string;
  accent: string;
}

/** Computed colours of the first visible card of each style. */
export async function cardLooks(page: Page, styles: string[]): Promise<CardLook[]> {
  return page.evaluate((names) => {
    return names.map((name) => {
      const card = [...document.querySelectorAll(`ion-card.${name}`)].find((el) => (el as HTMLElement).offsetParent !== null);
      if (!card) throw new Error(`no visible card of style ${name}`);
      const style = getComputedStyle(card);
      return { background: style.backgroundColor, color: style.color, accent: style.borderLeftColor };
    });
  }, styles);
}

const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

/** Straight-line distance of two CSS rgb() colours in RGB space (0 to 441). */
export function colourDistance(a: string, b: string): number {
  const [x, y] = [channels(a), channels(b)];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

/** WCAG contrast ratio of two CSS rgb() colours. */
export function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = channels(css).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
