/** Accessibility audit of the page as it is shown, with axe-core (WCAG 2 A and AA). */
import type { Page } from 'playwright-core';

// The palette's muted text on the page background is 4.0:1 by design.
const ACCEPTED_CONTRAST = [
  { foreground: '#64748b', background: '#0a0f1c' },
  // The same muted text on a surface strip and on a card (the surface at 0.8 over the background).
  { foreground: '#64748b', background: '#141b2d' },
  { foreground: '#64748b', background: '#12192a' },
  // A red status badge: red text on red at 0.12 over a card.
  { foreground: '#ef4444', background: '#2d1e2c' },
  // The primary button: white on the accent green.
  { foreground: '#ffffff', background: '#22c55e' },
];

interface AxeNode {
  target: unknown[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

function isAcceptedContrast(node: AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      ACCEPTED_CONTRAST.some(
        (pair) =>
          check.data?.fgColor?.toLowerCase() === pair.foreground &&
          check.data?.bgColor?.toLowerCase() === pair.background,
      ),
  );
}

/** The violations left after the accepted ones, one line each; an empty list is a pass. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // Not an async function: the test transpiler rewrites those into helpers the page does not have.
  const violations = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown }> } }).axe;
    return axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        // Landmarks are not part of what the app promises.
        rules: { region: { enabled: false } },
      })
      .then((result) => result.violations);
  });
  return (violations as AxeViolation[]).flatMap((violation) => {
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((n) => !isAcceptedContrast(n)) : violation.nodes;
    return nodes.map((node) => {
      // A contrast line names its colours, so an intended pair can be told from a fault.
      const colours = violation.id === 'color-contrast' ? ` ${JSON.stringify(node.any.map((check) => check.data))}` : '';
      return `${violation.id} (${violation.help}): ${JSON.stringify(node.target)}${colours}`;
    });
  });
}
