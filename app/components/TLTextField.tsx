import { isValidElement, useState, type ComponentProps, type ReactElement, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { inter, TL, type InputDecoration } from '../theme';
import { decorative } from './decorative';

type PaperInputProps = ComponentProps<typeof TextInput>;

/** What a ref on the field reaches: its input. */
export interface TextInputHandle {
  focus: () => void;
  blur: () => void;
}

export interface TLTextFieldProps
  extends Omit<
    PaperInputProps,
    | 'mode'
    | 'label'
    | 'placeholder'
    | 'placeholderTextColor'
    | 'left'
    | 'right'
    | 'error'
    | 'style'
    | 'contentStyle'
    | 'outlineStyle'
    | 'outlineColor'
    | 'activeOutlineColor'
    | 'value'
    | 'onChangeText'
    | 'ref'
  > {
  decoration: InputDecoration;
  ref?: Ref<TextInputHandle | null>;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown in TL.red under the field; also gives the field the toolkit's error border. */
  error?: string;
  /** Style of the typed text (face, size, colour, letter spacing). */
  inputStyle?: StyleProp<TextStyle>;
  /** Replaces the decoration's fill. */
  fillColor?: string;
  /** Style of the block holding the field and its error line. */
  containerStyle?: StyleProp<ViewStyle>;
}

const AFFIX_TEXT = inter(14, 400, TL.textMuted);

// Adornments are decoration: not a separate control for assistive technology, and out of the tab order
// (the web takes `tabIndex`, phones `focusable`).
const UNFOCUSABLE = { accessibilityRole: 'none', focusable: false, tabIndex: -1 } as const;
const DECORATIVE = { ...decorative, ...UNFOCUSABLE } as const;

/**
 * The prefix goes into the leading icon slot, which is drawn from the first frame; Paper's text affix
 * would only fade in once the label has floated. Paper's own Affix/Icon pass through.
 */
function leadingAdornment(node: ReactNode): ReactNode {
  if (node == null || typeof node === 'boolean') return undefined;
  if (isValidElement(node) && (node.type === TextInput.Affix || node.type === TextInput.Icon)) return node;
  const content =
    typeof node === 'string' || typeof node === 'number' ? <Text style={AFFIX_TEXT}>{String(node)}</Text> : node;
  return <TextInput.Icon icon={() => content} forceTextInputFocus {...DECORATIVE} />;
}

/**
 * Puts a decoration's suffix into the trailing slot of the field, drawn from the first frame like the
 * prefix (Paper's text affix only fades in once the label has floated): a text is set in the affix
 * face, a Text element keeps its own style, Paper's own Affix/Icon pass through.
 */
function adornment(node: ReactNode): ReactNode {
  if (node == null || typeof node === 'boolean') return undefined;
  if (isValidElement(node) && (node.type === TextInput.Affix || node.type === TextInput.Icon)) return node;
  if (!isValidElement(node) && typeof node !== 'string' && typeof node !== 'number') return undefined;
  const content =
    typeof node === 'string' || typeof node === 'number' ? (
      <Text style={AFFIX_TEXT}>{String(node)}</Text>
    ) : isValidElement(node) && node.type === Text ? (
      <Text {...(node as ReactElement<{ style?: StyleProp<TextStyle> }>).props} style={[AFFIX_TEXT, (node as ReactElement<{ style?: StyleProp<TextStyle> }>).props.style]} />
    ) : (
      node
    );
  // The unit stays readable: it says what the number means.
  // The unit stays readable: it says what the number means.
  return <TextInput.Icon icon={() => content} forceTextInputFocus {...UNFOCUSABLE} />;
}

/** Paper's outlined field with the TL borders: 1 px TL.border, 1.5 px TL.green while focused, radius 12. */
export function TLTextField({
  decoration,
  value,
  onChangeText,
  error,
  inputStyle,
  fillColor,
  containerStyle,
  onFocus,
  onBlur,
  textColor,
  testID,
  ref,
  ...rest
}: TLTextFieldProps) {
  // Paper draws every focused outline 2 px wide, so the focus is tracked here.
  const [focused, setFocused] = useState(false);
  const hasError = error != null && error !== '';

  const { fontSize, lineHeight, color, ...textRest } = StyleSheet.flatten(inputStyle) ?? {};
  // React Native draws the hint in the input's own face: while it shows, the input takes the hint's face,
  // size and colour over its own style (its spacing and alignment stay).
  const showsHint = value === '' && decoration.hint != null && decoration.hint !== '';
  const { color: _hintColor, ...hintText } = decoration.hintStyle;
  const padding = { paddingHorizontal: decoration.padding, paddingVertical: decoration.padding };
  // An error border is red like its message, as wide as the border it replaces.
  const borderColor = hasError ? TL.red : focused ? decoration.focusedBorderColor : decoration.borderColor;
  const outline: ViewStyle = {
    borderRadius: decoration.radius,
    borderWidth: focused ? decoration.focusedBorderWidth : decoration.borderWidth,
    borderColor,
  };

  return (
    <View style={containerStyle}>
      <TextInput
        // A field that submits keeps the keyboard: a refused entry is corrected in place
        // (react-native-web reads blurOnSubmit, phones submitBehavior).
        {...(rest.onSubmitEditing ? { submitBehavior: 'submit' as const, blurOnSubmit: false } : null)}
        {...rest}
        ref={ref as never}
        testID={testID}
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        // Without a label Paper shows the hint at once instead of only on focus.
        label={decoration.label ? <Text style={decoration.labelStyle}>{decoration.label}</Text> : undefined}
        placeholder={decoration.hint}
        placeholderTextColor={decoration.hintColor}
        left={leadingAdornment(decoration.prefix)}
        right={adornment(decoration.suffix)}
        error={hasError}
        outlineColor={hasError ? TL.red : decoration.borderColor}
        activeOutlineColor={hasError ? TL.red : decoration.focusedBorderColor}
        // Named by its label for assistive technology, unless the caller names it.
        accessibilityLabel={rest.accessibilityLabel ?? (decoration.label || undefined)}
        outlineStyle={outline}
        textColor={textColor ?? (typeof color === 'string' ? color : TL.textPrimary)}
        style={{
          backgroundColor: fillColor ?? decoration.fillColor,
          fontSize: showsHint ? hintText.fontSize : fontSize,
          lineHeight: showsHint ? undefined : lineHeight,
        }}
        contentStyle={[padding, showsHint ? { ...textRest, ...hintText } : textRest]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {hasError ? (
        <Text style={styles.error} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { ...inter(12, 400, TL.red), marginTop: 4, marginHorizontal: 16 },
});
