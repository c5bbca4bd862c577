import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** The WCAG 2.1 A and AA rules. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type A11yFinding = { screen: string; rule: string; impact: string; nodes: number; targets: string[] };

/** axe's serious and critical findings on the page as it stands, named after the screen. */
export async function seriousA11yFindings(page: Page, screen: string): Promise<A11yFinding[]> {
  // Let a sliding screen settle and pictures swap in before judging colours.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: String(v.impact),
      nodes: v.nodes.length,
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
  const file = test.info().outputPath(`axe-${screen}.json`);
  await writeFile(file, JSON.stringify(findings, null, 2));
  await test.info().attach(`axe-${screen}`, { path: file, contentType: 'application/json' });
  return findings;
}

/** Fails the journey on any serious or critical axe finding of the screen in front. */
export async function expectAccessible(page: Page, screen: string) {
  expect(await seriousA11yFindings(page, screen)).toEqual([]);
}
