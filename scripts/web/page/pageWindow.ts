/**
 * What the page's own scripts leave on the window for each other and for the app. Types only: each
 * script is inlined on its own, so they share nothing else.
 */
export interface PageWindow extends Window {
  __tarveloScripts: {
    /** The app's scripts, in the order the export listed them. */
    sources: string[];
    /** Settles once each is in the browser's cache (or failed), at once when the service worker holds them. */
    fetched: Promise<unknown>;
  };
  __tarveloSplash: {
    /** Draws the mark now if its faces are still on their way; nothing once drawn. */
    draw(): void;
  };
}
