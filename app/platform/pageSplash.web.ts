import type { PageSplash } from './pageSplash';

export type { PageSplash } from './pageSplash';

/** What public/index.html leaves for the app. */
interface PageMark {
  /** Draws the mark now if its faces are still on their way; nothing once drawn. */
  draw(): void;
  /** Settles once the mark is in the page. */
  drawn: Promise<void>;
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

/**
 * Runs `start` once the page's mark has been painted. Starting the app is one long task; begun
 * first, it would hold the mark's first frame back until it ends.
 */
export function afterPageSplash(start: () => void): void {
  const mark = pageMark();
  if (!mark) {
    start();
    return;
  }
  void mark.drawn.then(() => requestAnimationFrame(() => setTimeout(start, 0)));
}
