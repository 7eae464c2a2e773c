import type { PageWindow } from './pageWindow';

/**
 * Draws the mark once `splashFaces` are in (never in a fallback face), after `fallbackMs` at the
 * latest, or at once when the app asks first; then runs the app's scripts in their order. When it
 * was drawn is kept on it: the mark's minimum time counts from then.
 */
export function drawPageMark(splashFaces: string[], fallbackMs: number): void {
  const page = window as unknown as PageWindow;
  let done = false;
  const runScripts = () => {
    for (const src of page.__tarveloScripts.sources) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const draw = () => {
    if (done) return;
    done = true;
    const template = document.getElementById('page-splash-template') as HTMLTemplateElement;
    const mark = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
    mark.setAttribute('data-shown-at', String(performance.now()));
    document.body.insertBefore(mark, document.getElementById('root'));
    // After the frame that shows the mark: the long start of the app's code would hold it back.
    requestAnimationFrame(() => {
      setTimeout(() => {
        runScripts();
        // The other faces wait for the code, which they would only slow down; they are in long
        // before the code has started.
        void page.__tarveloScripts.fetched.then(() => {
          document.fonts.forEach((face) => {
            face.load().catch(() => undefined);
          });
        });
      }, 0);
    });
  };
  page.__tarveloSplash = { draw };
  Promise.all(splashFaces.map((face) => document.fonts.load(face))).then(draw, draw);
  // A face that neither comes nor fails must not keep the app from starting.
  setTimeout(draw, fallbackMs);
}
