/** Browsers deliver no positions to a closed page: nothing to define. */
export function defineBackgroundTask(): void {}
