/** The splash mark the page drew before the app's code arrived. Phones have none: the gate draws it. */
export interface PageSplash {
  /** How long the mark has been on the screen. */
  shownForMs(): number;
  /** Takes the mark off the page. */
  remove(): void;
}

export function pageSplash(): PageSplash | undefined {
  return undefined;
}
