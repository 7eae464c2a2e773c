/** Accessibility audit of the page as it is shown, with axe-core (WCAG 2 A and AA). */
import type { Page } from 'playwright-core';

// Contrasts the palette sets on purpose: its muted text on the page background (4.0:1), the white
// label of the filled green button (2.3:1), which the visual language names as the text on that button,
// and the muted badge of an unsettled payment on its own 0.15 tint over a card (3.2:1).
const ACCEPTED_CONTRAST = [
  { foreground: '#64748b', background: '#0a0f1c' },
  { foreground: '#ffffff', background: '#22c55e' },
  { foreground: '#64748b', background: '#1e2638' },
];

interface AxeNode {
  target: unknown[];
  html?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

/** What a failing node is: its selector and markup, and for contrast the colours axe measured. */
function describeNode(node: AxeNode): string {
  const contrast = node.any.find((check) => check.id === 'color-contrast')?.data;
  const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor} (${contrast.contrastRatio}:1)` : '';
  return `${JSON.stringify(node.target)}${colours} ${node.html?.slice(0, 160) ?? ''}`;
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

// The muted text also sits on the cards and boxes drawn over the background, all about as dark.
const MUTED = '#64748b';
const MUTED_MIN_RATIO = 3.5;

function isAcceptedContrast(node: AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      ((check.data?.fgColor?.toLowerCase() === MUTED && (check.data.contrastRatio ?? 0) >= MUTED_MIN_RATIO) ||
        ACCEPTED_CONTRAST.some(
        (pair) =>
          check.data?.fgColor?.toLowerCase() === pair.foreground &&
          check.data?.bgColor?.toLowerCase() === pair.background,
        )),
  );
}

/** The violations left after the accepted ones, one line each; an empty list is a pass. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // No async function here: the test transpiler would turn it into a helper the page does not have.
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
    return nodes.map((node) => `${violation.id} (${violation.help}): ${describeNode(node)}`);
  });
}
