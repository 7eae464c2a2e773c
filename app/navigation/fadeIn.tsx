import type { ComponentType } from 'react';

/** Native stacks fade the route themselves (see the screen options). */
export function withFadeIn<P extends object>(Screen: ComponentType<P>, _durationMs: number): ComponentType<P> {
  return Screen;
}
