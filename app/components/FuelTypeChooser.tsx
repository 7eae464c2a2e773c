import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter, TL } from '../theme';
import { Icon } from './Icon';

const FIELD = TL.inputDecoration('Jenis BBM');

/**
 * The "Jenis BBM" chooser of the fuel form and the vehicle sheet: drawn like the outlined fields
 * around it with its label on the border, it unfolds its choices under itself (a floating menu would
 * have to sit above a sheet that moves with the keyboard and its drag). `behind` is the colour the
 * field stands on, which the label's gap in the border shows.
 */
export function FuelTypeChooser({
  choices,
  value,
  onChange,
  behind = TL.background,
  testID,
}: {
  choices: readonly string[];
  value: string;
  onChange: (fuelType: string) => void;
  behind?: string;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const [labelWidth, setLabelWidth] = useState(0);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        aria-expanded={open}
        style={styles.field}
        testID={testID}
      >
        {/* Label first: the button's name reads "Jenis BBM" and then the choice. */}
        <View style={[styles.notch, { width: labelWidth + 8, backgroundColor: behind }]} />
        <Text style={styles.label} onLayout={(event) => setLabelWidth(event.nativeEvent.layout.width)}>
          Jenis BBM
        </Text>
        <View style={[styles.outline, open ? styles.outlineOpen : null]}>
          <Text style={styles.value} numberOfLines={1} testID={`${testID}-value`}>
            {value}
          </Text>
          <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={TL.textMuted} />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.choices} role="radiogroup" aria-label="Jenis BBM">
          {choices.map((choice) => {
            const chosen = choice === value;
            return (
              <Pressable
                key={choice}
                role="radio"
                aria-checked={chosen}
                aria-label={choice}
                style={styles.choice}
                onPress={() => {
                  onChange(choice);
                  setOpen(false);
                }}
                testID="fuel-choice"
              >
                <Text style={chosen ? styles.choiceTextChosen : styles.choiceText}>{choice}</Text>
                {chosen ? <Icon name="check" size={18} color={TL.green} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The outline of an outlined field: 50 high under 6 of room, its label floated onto the border.
  field: { paddingTop: 6 },
  outline: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    // 16 from the outer edge, as the inputs' text.
    paddingLeft: 15,
    paddingRight: 12,
    gap: 8,
    borderRadius: FIELD.radius,
    borderWidth: FIELD.borderWidth,
    borderColor: FIELD.borderColor,
    backgroundColor: FIELD.fillColor,
  },
  outlineOpen: { borderColor: FIELD.focusedBorderColor, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  value: { ...inter(14, 400, TL.textPrimary), flex: 1 },
  notch: { position: 'absolute', top: 6, left: 11, height: 1.5, zIndex: 1 },
  label: { ...inter(10.5, 400, TL.textMuted), position: 'absolute', top: 0, left: 15, lineHeight: 12.75, zIndex: 1 },
  choices: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: TL.border,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    backgroundColor: TL.raised,
    overflow: 'hidden',
  },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16 },
  choiceText: { ...inter(14, 400, TL.textPrimary), flex: 1 },
  choiceTextChosen: { ...inter(14, 600, TL.green), flex: 1 },
});
