import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Colours the product fixes by value, whose contrast we keep knowingly: the accent #9672FD and the
 * calendar's #A879FD as text or under white text (and the calendar header's inactive line, white at
 * 70 % on #A879FD), the gradient's light end #D78AFE, and the chip grey #E7E7E7 under white text.
 * Foreground and background as axe reports them (lower-case hex).
 */
export const KNOWN_CONTRAST: readonly { fg: string; bg?: string }[] = [
  { fg: '#9672fd' },
  { fg: '#a879fd' },
  { fg: '#ffffff', bg: '#9672fd' },
  { fg: '#ffffff', bg: '#a879fd' },
  { fg: '#e5d7fe', bg: '#a879fd' },
  { fg: '#ffffff', bg: '#d78afe' },
  { fg: '#ffffff', bg: '#e7e7e7' },
];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

function isKnownContrast(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor) return false;
  return KNOWN_CONTRAST.some((k) => k.fg === data.fgColor && (k.bg === undefined || k.bg === data.bgColor));
}

/**
 * Runs axe-core over the page as it stands and gives back its serious and critical findings, leaving
 * out the known fixed colours. Wait for the screen to settle (transitions finished) before calling.
 */
export async function auditPage(page: Page): Promise<Finding[]> {
  const findings: Finding[] = [];
  // Every frame on its own: the documents are sandboxed frames that axe could not enter from the page.
  for (const frame of page.frames()) {
    // Evaluated rather than added as a script tag: the client's content policy refuses inline scripts.
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
    const violations = (await frame.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
        .axe;
      const result = (await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })) as { violations: unknown };
      return result.violations;
    }, TAGS)) as AxeResult[];
    const where = frame === page.mainFrame() ? '' : 'frame: ';
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        if (v.id === 'color-contrast' && isKnownContrast(node)) continue;
        findings.push({
          rule: v.id,
          impact: v.impact,
          target: where + node.target.map(String).join(' '),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
        });
      }
    }
  }
  return findings;
}

/** Text for an assertion message: one finding a line. */
export const describeFindings = (findings: Finding[]): string =>
  findings.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.summary}`).join('\n');
