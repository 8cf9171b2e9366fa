// axe-core in the page: its violations for the page as it stands, whole or by WCAG level.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's tags of the WCAG 2.2 A and AA success criteria (2.0, 2.1 and 2.2 levels A and AA). */
export const WCAG_22_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

export interface AxeViolation {
  id: string;
  nodes: number;
  summary: string;
  /** Where, by the first nodes' selectors. */
  targets: string[];
  /** For colour contrast: "foreground on background: ratio", one per node. */
  pairs: string[];
}

export interface AxeOptions {
  /** Only the rules of these tags (all rules when absent). */
  tags?: readonly string[];
  /** Rules left out. */
  skip?: readonly string[];
}

/** axe-core's violations for the page as it stands, once its faces have arrived. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Evaluated rather than added as a script element: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ tags, skip }) => {
      const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<unknown> } }).axe;
      type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } };
      const result = (await axe.run(document, {
        ...(tags ? { runOnly: { type: 'tag', values: tags } } : null),
        rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])),
      })) as {
        violations: { id: string; nodes: { failureSummary?: string; any: Check[]; target: string[] }[] }[];
      };
      return result.violations.map((v) => ({
        id: v.id,
        nodes: v.nodes.length,
        summary: v.nodes[0]?.failureSummary ?? '',
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
        pairs: v.nodes.flatMap((n) =>
          n.any
            .map((c) => c.data)
            .filter((d) => d?.fgColor !== undefined)
            .map((d) => `${d!.fgColor} on ${d!.bgColor}: ${d!.contrastRatio}:1`),
        ),
      }));
    },
    { tags: options.tags ? [...options.tags] : undefined, skip: [...(options.skip ?? [])] },
  );
}
