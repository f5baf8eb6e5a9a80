import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: string[]; html: string; any: { id: string; data: unknown }[] };
type AxeViolation = { id: string; help: string; nodes: AxeNode[] };
type ContrastData = { fgColor: string; bgColor: string };

/**
 * The design's own colour pairs that fall short of 4.5:1; they are the festival's look and stay.
 * Every other contrast failure, and every other rule, fails a test.
 */
export const DESIGN_CONTRASTS: readonly { fg: string; bg: string; reason: string }[] = [
  {
    fg: '#fff5eb',
    bg: '#ff2e93',
    reason: 'cream text on the hot pink of the primary buttons (3.2:1), the design pairs them',
  },
  {
    fg: '#ffd7de',
    bg: '#ff2e93',
    reason: "the home button's second line: cream at 85 % on hot pink (2.6:1), as designed",
  },
  {
    fg: '#7b2ff7',
    bg: '#14112b',
    reason:
      'home\'s "NOW PLAYING" in the set\'s stage colour: Main Stage purple on the card (3.1:1)',
  },
  {
    fg: '#4a4466',
    bg: '#16132e',
    reason:
      "the faint text token on the surface (2.0:1): the design's quiet captions (event dates)",
  },
];

function allowed(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== 'color-contrast') return false;
  return node.any.some((check) => {
    const data = check.data as ContrastData | null;
    return DESIGN_CONTRASTS.some((pair) => data?.fgColor === pair.fg && data?.bgColor === pair.bg);
  });
}

/** What axe finds on the page as it is now, less the design's contrasts: one line per node. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: { rules: Record<string, { enabled: boolean }> },
          ) => Promise<{ violations: AxeViolation[] }>;
        };
      }
    ).axe;
    // Off by default in axe: a control's name must hold the text it shows, for voice control.
    const rules = { 'label-content-name-mismatch': { enabled: true } };
    return (await axe.run(document, { rules })).violations;
  });
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !allowed(violation, node))
      .map(
        (node) =>
          `${violation.id}: ${node.html.slice(0, 120)} ${JSON.stringify(node.any.map((check) => check.data))}`,
      ),
  );
}
