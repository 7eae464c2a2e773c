import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

// Open traps, the newest last: only it answers Tab and Esc (a dialog over a sheet).
const open: HTMLElement[] = [];

function reachable(node: HTMLElement): boolean {
  if (node.tabIndex < 0 || node.hasAttribute('disabled') || node.getAttribute('aria-disabled') === 'true') return false;
  if (node.closest('[aria-hidden="true"]')) return false;
  return node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden';
}

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(reachable);
}

/**
 * Keeps the keyboard inside the view the returned ref is put on while it is mounted: Tab and
 * Shift+Tab cycle through its controls, Esc calls `onEscape` (left out: Esc does nothing), and the
 * element that had the focus before gets it back when the view goes. The view itself takes the focus
 * when it opens, or its first control with `focusFirst`. Put the returned callback on the view as its ref.
 */
export function useFocusTrap({ onEscape, focusFirst = false }: { onEscape?: () => void; focusFirst?: boolean } = {}): (
  view: View | null,
) => (() => void) | undefined {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  const release = useRef<(() => void) | null>(null);

  // A ref callback: a sheet's content mounts some time after the sheet itself. React Native Web
  // merges refs and drops what a callback returns, so the release comes with the call for null.
  return useCallback((view: View | null) => {
    release.current?.();
    release.current = null;
    const container = view as unknown as HTMLElement | null;
    if (!container) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(container);
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    const first = focusFirst ? focusablesIn(container)[0] : undefined;
    (first ?? container).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== container) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusablesIn(container);
      event.preventDefault();
      if (controls.length === 0) return;
      const index = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? controls[index <= 0 ? controls.length - 1 : index - 1]
        : controls[index < 0 || index === controls.length - 1 ? 0 : index + 1];
      next.focus();
    };
    // A click on what lies behind (the backdrop) must not leave the focus there either.
    const onFocusIn = (event: FocusEvent) => {
      if (open[open.length - 1] !== container) return;
      if (event.target instanceof Node && !container.contains(event.target)) container.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    const teardown = () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const index = open.indexOf(container);
      if (index >= 0) open.splice(index, 1);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
    release.current = teardown;
    return undefined;
  }, [focusFirst]);
}
