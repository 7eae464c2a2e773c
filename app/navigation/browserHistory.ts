/**
 * Phones have their own back action (the stack handles it); only the web keeps the pushed screens
 * in the browser's history.
 */
export function useBrowserHistory(_depth: number, _pop: (count: number) => void): void {}
