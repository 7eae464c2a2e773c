import { createContext, useContext } from 'react';

/**
 * False while the app's frame is drawn ahead of the splash's choice, hidden under it; true once it
 * shows. Screens that start something the user is meant to see (an entrance fade) wait for it.
 */
export const FrameShown = createContext(true);

export function useFrameShown(): boolean {
  return useContext(FrameShown);
}
