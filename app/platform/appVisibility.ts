import { AppState } from 'react-native';

/**
 * Whether the app is in front of the user: the phone's app state, or on the web the page's visibility
 * (react-native-web's AppState follows `document.visibilityState`).
 */
export const appVisibility = {
  isVisible(): boolean {
    return AppState.currentState === 'active';
  },

  subscribe(listener: (visible: boolean) => void): () => void {
    let visible = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      const now = state === 'active';
      if (now === visible) return;
      visible = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
