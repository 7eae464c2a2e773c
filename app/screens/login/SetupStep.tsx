/*
 * Draws the name and new PIN inputs, both controlled by the parent and both submitting the whole
 * step, so submitting from the name field with no PIN yet brings up the PIN error.
 */
import type { RefObject } from 'react';

import { Icon } from '../../components/Icon';
import { TLTextField, type TextInputHandle } from '../../components/TLTextField';
import { TL } from '../../theme';
import { PinField } from './stepParts';

export interface SetupStepProps {
  /**
   * May arrive already filled: the login loads the stored name before it opens this step.
   */
  name: string;
  onChangeName: (text: string) => void;
  newPin: string;
  onChangeNewPin: (text: string) => void;
  onSubmit: () => void;
  /**
   * Goes to the name field, the first one, so focus lands there when the step opens.
   */
  fieldRef: RefObject<TextInputHandle | null>;
}

/** Account set-up: the full name, then the PIN chosen. */
export function SetupStep({ name, onChangeName, newPin, onChangeNewPin, onSubmit, fieldRef }: SetupStepProps) {
  return (
    <>
      <TLTextField
        ref={fieldRef}
        onSubmitEditing={onSubmit}
        decoration={TL.inputDecoration('Nama Lengkap', {
          hint: 'Masukkan nama Anda',
          prefix: <Icon name="account-outline" size={20} color={TL.textMuted} />,
        })}
        fillColor={TL.background}
        value={name}
        onChangeText={onChangeName}
        autoCapitalize="words"
        testID="name-input"
      />
      <PinField caption="Buat PIN" value={newPin} onChangeText={onChangeNewPin} onSubmitEditing={onSubmit} testID="new-pin-input" />
    </>
  );
}
