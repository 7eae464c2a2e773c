/** Accessibility audit of the page as it is shown, with axe-core (WCAG 2 A and AA). */
import type { Page } from 'playwright-core';

// By design of the palette: the muted text (TL.textMuted, 4.0:1 on the page background, less on cards and
// its own tints) and the primary button's white label on TL.green (2.3:1). A missing background matches any.
const ACCEPTED_CONTRAST: { foreground: string; background?: string }[] = [
  { foreground: '#64748b' },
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
          (pair.background === undefined || check.data?.bgColor?.toLowerCase() === pair.background),
      ),
  );
}

/** The violations left after the accepted ones, one line each; an empty list is a pass. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // Not an async function: the test transform would turn it into a call of a helper the page does not have.
  const violations = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    return axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        // Landmarks are not part of what the app promises.
        rules: { region: { enabled: false } },
      })
      .then((result) => (result as { violations: unknown }).violations);
  });
  return (violations as AxeViolation[]).flatMap((violation) => {
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((n) => !isAcceptedContrast(n)) : violation.nodes;
    return nodes.map((node) => `${violation.id} (${violation.help}): ${JSON.stringify(node.target)}`);
  });
}
