import type { PageWindow } from './pageWindow';

/**
 * Fetches the app's scripts at once, beside the mark's faces. Their tags wait, inert, in the
 * template the export filled, until the mark has had its first frame (drawPageMark). A page the
 * service worker answers has them on the device: fetching them early would only hold up the mark.
 */
export function fetchPageScripts(): void {
  const template = document.getElementById('page-scripts') as HTMLTemplateElement;
  const sources = Array.from(template.content.querySelectorAll('script'), (script) =>
    new URL(script.getAttribute('src') ?? '', document.baseURI).href,
  );
  const preload = (src: string) =>
    new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = src;
      link.onload = link.onerror = () => resolve();
      document.head.appendChild(link);
    });
  const onDevice = Boolean(navigator.serviceWorker?.controller);
  (window as unknown as PageWindow).__tarveloScripts = { sources, fetched: onDevice ? Promise.resolve() : Promise.all(sources.map(preload)) };
}
