/*
 * Draws the phone number input as a controlled field: it keeps no text of its own and passes
 * typing and submit straight to its parent.
 */
import type { RefObject } from 'react';
import { StyleSheet, Text } from 'react-native';

import { TLTextField, type TextInputHandle } from '../../components/TLTextField';
import { inter, TL } from '../../theme';

export interface PhoneStepProps {
  /**
   * Holds no "+62", which is only drawn as a prefix; fullPhone adds it on sending, so a typed
   * "0812" goes out as "+62812".
   */
  phone: string;
  onChangePhone: (text: string) => void;
  onSubmit: () => void;
  fieldRef: RefObject<TextInputHandle | null>;
}

/** The number, typed after a fixed "+62". */
export function PhoneStep({ phone, onChangePhone, onSubmit, fieldRef }: PhoneStepProps) {
  return (
    <TLTextField
      ref={fieldRef}
      onSubmitEditing={onSubmit}
      decoration={TL.inputDecoration('Nomor Telepon', {
        hint: '812XXXXXXXX',
        prefix: <Text style={styles.phonePrefix}>+62</Text>,
      })}
      fillColor={TL.background}
      value={phone}
      onChangeText={onChangePhone}
      keyboardType="phone-pad"
      testID="phone-input"
    />
  );
}

const styles = StyleSheet.create({
  phonePrefix: inter(14, 600, TL.green),
});
