import type { PageSplash } from './pageSplash';

export type { PageSplash } from './pageSplash';

/** What public/index.html leaves for the app. */
interface PageMark {
  /** Draws the mark now if its faces are still on their way; nothing once drawn. */
  draw(): void;
}

function pageMark(): PageMark | undefined {
  return (window as Window & { __tarveloSplash?: PageMark }).__tarveloSplash;
}

/**
 * The mark public/index.html draws once its faces are in. If the app starts first, the page draws
 * it now, so the two never both show it and its minimum time still counts from its first frame.
 */
export function pageSplash(): PageSplash | undefined {
  pageMark()?.draw();
  const mark = document.getElementById('page-splash');
  if (!mark) return undefined;
  const shownAt = Number(mark.getAttribute('data-shown-at'));
  return {
    shownForMs: () => (Number.isFinite(shownAt) ? Math.max(0, performance.now() - shownAt) : 0),
    remove: () => mark.remove(),
  };
}
