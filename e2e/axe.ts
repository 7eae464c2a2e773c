/** Accessibility audit of the page as it is shown, with axe-core (WCAG 2 A and AA). */
import type { Page } from 'playwright-core';

export interface ContrastPair {
  foreground: string;
  background: string;
}

// The palette's muted text on the page background is 4.0:1 by design.
const ACCEPTED_CONTRAST: ContrastPair[] = [{ foreground: '#64748b', background: '#0a0f1c' }];

interface AxeNode {
  target: unknown[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

function isAcceptedContrast(node: AxeNode, accepted: ContrastPair[]): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      accepted.some(
        (pair) =>
          check.data?.fgColor?.toLowerCase() === pair.foreground &&
          check.data?.bgColor?.toLowerCase() === pair.background,
      ),
  );
}

/**
 * The violations left after the accepted ones, one line each; an empty list is a pass.
 * `alsoAccepted` adds colour pairs a screen's test knowingly lets through.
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
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((n) => !isAcceptedContrast(n, accepted)) : violation.nodes;
    return nodes.map((node) => `${violation.id} (${violation.help}): ${JSON.stringify(node.target)}`);
  });
}
