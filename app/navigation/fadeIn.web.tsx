import type { ComponentType } from 'react';

import { FadeIn } from '../components/FadeIn';

/** The web stack has no transitions, so the route's content fades in by itself. */
export function withFadeIn<P extends object>(Screen: ComponentType<P>, durationMs: number): ComponentType<P> {
  function Faded(props: P) {
    return (
      <FadeIn durationMs={durationMs}>
        <Screen {...props} />
      </FadeIn>
    );
  }
  Faded.displayName = `FadeIn(${Screen.displayName ?? Screen.name})`;
  return Faded;
}
