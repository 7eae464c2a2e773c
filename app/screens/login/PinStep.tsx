/*
 * Shows the number being signed in above a single PIN field, with the value and its changes held
 * by the parent.
 */
import type { RefObject } from 'react';

import type { TextInputHandle } from '../../components/TLTextField';
import { PhoneRow, PinField } from './stepParts';

export interface PinStepProps {
  phone: string;
  /**
   * Leads back to the phone step, which also empties the PIN typed so far.
   */
  onChangeNumber: () => void;
  pin: string;
  onChangePin: (text: string) => void;
  onSubmit: () => void;
  fieldRef: RefObject<TextInputHandle | null>;
}

/** The PIN of a number that has one. */
export function PinStep({ phone, onChangeNumber, pin, onChangePin, onSubmit, fieldRef }: PinStepProps) {
  return (
    <>
      <PhoneRow phone={phone} onChangeNumber={onChangeNumber} />
      <PinField caption="PIN" value={pin} onChangeText={onChangePin} onSubmitEditing={onSubmit} testID="pin-input" fieldRef={fieldRef} />
    </>
  );
}
