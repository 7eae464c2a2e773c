import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Text, ViewStyle } from 'react-native';

import type { LiveText } from './containment';

export type { LiveText } from './containment';

/**
 * A box of fixed size whose content the browser lays out and paints on its own: a change inside
 * (a ticking figure) leaves the rest of the page untouched.
 */
export const isolatedBox = { contain: 'strict', willChange: 'transform' } as ViewStyle;

/**
 * The text to draw for `source` when the component mounts, and the ref for the Text that draws it;
 * later changes are written straight into that element. A React render and commit for every tick
 * costs the browser many times the change of one text node, and nothing else depends on the figure.
 */
export function useLiveText(source: LiveText): { text: string; ref: RefObject<Text | null> } {
  const ref = useRef<Text>(null);
  const [text] = useState(source.get);
  useEffect(() => {
    const write = () => {
      // On the web a Text's ref is its element.
      const element = ref.current as unknown as HTMLElement | null;
      const value = source.get();
      if (!element || element.textContent === value) return;
      const node = element.firstChild;
      if (node && node === element.lastChild && node.nodeType === Node.TEXT_NODE) node.nodeValue = value;
      else element.textContent = value;
    };
    // A change between the first render and this subscription is not lost.
    write();
    return source.subscribe(write);
  }, [source]);
  return { text, ref };
}
