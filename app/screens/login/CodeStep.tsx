import type { RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { TLTextField, type TextInputHandle } from '../../components/TLTextField';
import { mono, TL } from '../../theme';
import { PhoneRow } from './stepParts';

export interface CodeStepProps {
  phone: string;
  onChangeNumber: () => void;
  otp: string;
  onChangeOtp: (text: string) => void;
  onSubmit: () => void;
  fieldRef: RefObject<TextInputHandle | null>;
}

/** The one-time code sent to the number above it. */
export function CodeStep({ phone, onChangeNumber, otp, onChangeOtp, onSubmit, fieldRef }: CodeStepProps) {
  return (
    <>
      <PhoneRow phone={phone} onChangeNumber={onChangeNumber} />
      <TLTextField
        ref={fieldRef}
        onSubmitEditing={onSubmit}
        decoration={TL.inputDecoration('', { hint: '------' })}
        fillColor={TL.background}
        value={otp}
        onChangeText={onChangeOtp}
        keyboardType="number-pad"
        textAlign="center"
        inputStyle={styles.otpInput}
        testID="otp-input"
      />
    </>
  );
}

const styles = StyleSheet.create({
  otpInput: { ...mono(22, 500, TL.textPrimary), letterSpacing: 8, textAlign: 'center' },
});
