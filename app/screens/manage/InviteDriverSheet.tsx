/*
 * Asks for a driver's name and phone number and passes both to onInvite, through the function from
 * useOneRequest.
 */
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { TL } from '../../theme';
import { SheetField, SheetFrame, useOneRequest } from './sheetParts';

export function InviteDriverSheet({ onInvite }: { onInvite: (name: string, phone: string) => Promise<void> }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const request = useOneRequest();

  // Both fields are required, and a blank one stops the invitation without a message. The phone is
  // only trimmed: unlike at login, no digits are filtered and no "+62" is added, so "0812 3456"
  // goes out just like that.
  const invite = () => {
    const trimmedName = name.trim();
    if (trimmedName === '') return;
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') return;
    request(() => onInvite(trimmedName, trimmedPhone));
  };

  return (
    <SheetFrame title="Undang Pengemudi">
      <SheetField
        decoration={TL.inputDecoration('Nama', { hint: 'Nama pengemudi' })}
        value={name}
        onChangeText={setName}
        // An ordinary keyboard: no capitals forced.
        autoCapitalize="none"
        testID="invite-name"
      />
      <SheetField
        decoration={TL.inputDecoration('Nomor HP', { hint: '+6281234567890' })}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="invite-phone"
      />
      <Button {...TL.primaryButton} onPress={invite} testID="invite-submit">
        Undang
      </Button>
    </SheetFrame>
  );
}
