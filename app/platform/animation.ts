/** Opacity and rotation animations run on the native thread where there is one. */
export const nativeAnimationDriver: boolean = true;
