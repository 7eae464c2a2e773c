/**
 * Registers the worker the export names in the page (none in a plain export), once the page has
 * loaded: the shell's download must not compete with the start.
 */
export function registerServiceWorker(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="service-worker"]');
  if (!meta || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(meta.content).catch((error: unknown) => {
      console.warn(`Service worker tidak terpasang: ${String(error)}`);
    });
  });
}
