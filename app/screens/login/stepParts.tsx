/*
 * Supplies the pieces the login steps share: the row that repeats the phone number and the
 * captioned PIN input. Both are stateless, so values and handlers come from the step that uses
 * them.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { TLTextField, type TextInputHandle } from '../../components/TLTextField';
import { inter, mono, TL } from '../../theme';

/** The number being signed in, as typed, with "Ubah" to go back to the phone step. */
export function PhoneRow({ phone, onChangeNumber }: { phone: string; onChangeNumber: () => void }) {
  // The number is shown as typed, not as sent: "0812" reads "+62 0812" here although fullPhone
  // sends "+62812". The text takes the free width on one line, so a long number is cut short and
  // "Ubah" stays in view.
  return (
    <View style={styles.phoneRow}>
      <Icon name="phone-outline" size={18} color={TL.textMuted} />
      <Text style={styles.phoneRowText} numberOfLines={1}>{`+62 ${phone}`}</Text>
      <Pressable onPress={onChangeNumber} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.changeLink}>Ubah</Text>
      </Pressable>
    </View>
  );
}

export interface PinFieldProps {
  caption: string;
  /**
   * The field itself doesn't enforce four digits; useLogin filters and cuts the text before it
   * comes back as this value.
   */
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  testID: string;
  /**
   * Left out by the set-up step, where the name field takes the focus instead.
   */
  fieldRef?: RefObject<TextInputHandle | null>;
}

/** A four-digit PIN, hidden as it is typed, under its caption. */
export function PinField({ caption, value, onChangeText, onSubmitEditing, testID, fieldRef }: PinFieldProps) {
  return (
    <View>
      <Text style={styles.caption}>{caption}</Text>
      <TLTextField
        ref={fieldRef}
        onSubmitEditing={onSubmitEditing}
        decoration={TL.inputDecoration('', { hint: '****' })}
        fillColor={TL.background}
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        secureTextEntry
        textAlign="center"
        inputStyle={styles.pinInput}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TL.border,
    backgroundColor: TL.background,
  },
  phoneRowText: { ...inter(14, 500, TL.textPrimary), flex: 1 },
  changeLink: inter(13, 600, TL.green),
  caption: { ...TL.label, marginBottom: 8 },
  pinInput: { ...mono(28, 500, TL.textPrimary), letterSpacing: 16, textAlign: 'center' },
});
