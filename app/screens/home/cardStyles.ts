import { StyleSheet } from 'react-native';

import { TL, withOpacity } from '../../theme';

/** The padding, title row and inset panel the home screen's two cards share. */
export const cardStyles = StyleSheet.create({
  cardPadding: { padding: 16, gap: 14 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  inset: { backgroundColor: withOpacity(TL.background, 0.5), borderRadius: 12, padding: 16 },
});
