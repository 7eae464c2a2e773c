/**
 * Registers the worker the export names in the page (none in a plain export), once the page has
 * loaded: the shell's download must not compete with the start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    // Read once the whole page is parsed: the export adds the name at the head's end.
    const meta = document.querySelector<HTMLMetaElement>('meta[name="service-worker"]');
    if (!meta) return;
    navigator.serviceWorker.register(meta.content).catch((error: unknown) => {
      console.warn(`Service worker tidak terpasang: ${String(error)}`);
    });
  });
}
