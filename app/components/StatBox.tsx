import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { mono, TL } from '../theme';
import { DecoratedBox } from './DecoratedBox';
import { Icon, type IconName } from './Icon';


export interface StatBoxProps {
  caption: string;
  value: string;
  /** An icon name (drawn at 20 in TL.textMuted), or an icon element drawn as given. */
  icon: IconName | ReactElement;
  /** E.g. `{ flex: 1 }` for a half of a row. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A statistic tile: icon, then caption over a figure; the text column wraps within its share of the row. */
export const StatBox = memo(function StatBox({ caption, value, icon, style, testID }: StatBoxProps) {
  return (
    <DecoratedBox decoration={TL.card} style={[styles.box, style]} testID={testID}>
      <View style={styles.row}>
        {typeof icon === 'string' ? <Icon name={icon} size={20} color={TL.textMuted} /> : icon}
        <View style={styles.texts}>
          <Text style={styles.caption}>{caption}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      </View>
    </DecoratedBox>
  );
});

const styles = StyleSheet.create({
  box: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: 2 },
  caption: TL.label,
  value: mono(18, 600, TL.textPrimary),
});
