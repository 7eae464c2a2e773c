// On phones the faces are embedded in the app at build time (the expo-font config plugin in
// app.json): they are there before the first frame, nothing is loaded at run time.

/** True once the faces the splash shows are ready. */
export function useAppFonts(): boolean {
  return true;
}

/** Resolves once every face the app uses is ready. */
export function allFacesReady(): Promise<void> {
  return Promise.resolve();
}
