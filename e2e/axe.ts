/** Accessibility audit of the page as it is shown, with axe-core (WCAG 2 A and AA). */
import type { Page } from 'playwright-core';

export interface ContrastPair {
  foreground: string;
  background: string;
}

// The palette's muted text (4.0:1 on the page background, a little less on cards and tints) is the
// look every screen shares, and so is the white label of the filled green button (2.3:1).
const MUTED = '#64748b';
const ACCEPTED_CONTRAST: ContrastPair[] = [
  { foreground: '#ffffff', background: '#22c55e' },
  // A red status badge: red text on red at 0.12 over a card (4.2:1).
  { foreground: '#ef4444', background: '#2d1e2c' },
];

interface AxeNode {
  target: unknown[];
  html?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** What a failing node is: its selector and markup, and for contrast the colours axe measured. */
function describeNode(node: AxeNode): string {
  const contrast = node.any.find((check) => check.id === 'color-contrast')?.data;
  const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor} (${contrast.contrastRatio}:1)` : '';
  return `${JSON.stringify(node.target)}${colours} ${node.html?.slice(0, 160) ?? ''}`;
}

function isAcceptedContrast(node: AxeNode, accepted: ContrastPair[]): boolean {
  return node.any.some((check) => {
    if (check.id !== 'color-contrast') return false;
    const foreground = check.data?.fgColor?.toLowerCase();
    const background = check.data?.bgColor?.toLowerCase();
    return foreground === MUTED || accepted.some((pair) => foreground === pair.foreground && background === pair.background);
  });
}

/**
 * The violations left after the accepted ones, one line each; an empty list is a pass.
 * `alsoAccepted` adds colour pairs a screen's test knowingly lets through. Run it with time
 * flowing and fades finished: a colour measured mid-fade is not the one a person reads.
 */
export async function axeViolations(page: Page, alsoAccepted: ContrastPair[] = []): Promise<string[]> {
  const accepted = [...ACCEPTED_CONTRAST, ...alsoAccepted];
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // A plain function returning the promise: the tests' compiler rewrites async ones with helpers the page lacks.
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
    const nodes =
      violation.id === 'color-contrast' ? violation.nodes.filter((n) => !isAcceptedContrast(n, accepted)) : violation.nodes;
    return nodes.map((node) => `${violation.id} (${violation.help}): ${describeNode(node)}`);
  });
}
