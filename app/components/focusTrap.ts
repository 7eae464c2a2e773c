import type { View } from 'react-native';

/**
 * Phones move the screen reader's focus into a modal view by themselves (`accessibilityViewIsModal`)
 * and have no Tab or Esc key; the web twin keeps the keyboard inside the open dialog or sheet.
 */
export function useFocusTrap(_options: { onEscape?: () => void; focusFirst?: boolean } = {}): (view: View | null) => undefined {
  return noTrap;
}

const noTrap = () => undefined;
