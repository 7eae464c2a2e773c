/** For work nobody waits on whose failure changes nothing: a later step tries again or copes without. */
export function ignoreFailure(): void {}
