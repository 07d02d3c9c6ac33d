import React, { forwardRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { FIELD_LIMITS, limitText, type LimitedField } from '@/core/fieldLimits';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';

export interface LimitedInputProps extends Omit<TextInputProps, 'maxLength'> {
  /** The stored field: its length limit comes from the table the database rules are made from. */
  field: LimitedField;
  /** A stricter limit of the form's own, never above the stored field's. */
  maxLength?: number;
  /** Style of the box around the input and its counter. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The counter appears as the text nears its limit, so the end is never a surprise. */
const COUNTER_FROM = 0.9;

/**
 * A text input that takes no more than the database stores. Past the limit it keeps what
 * fits (whole words where it can) and says so under the field, so a cut is never silent.
 */
export const LimitedInput = forwardRef<TextInput, LimitedInputProps>(function LimitedInput(
  { field, maxLength, value = '', onChangeText, containerStyle, testID, ...rest },
  ref,
) {
  const t = useT();
  const max = Math.min(FIELD_LIMITS[field], maxLength ?? Infinity);
  const [cut, setCut] = useState(false);
  const change = (typed: string) => {
    const limited = limitText(value, typed, max);
    setCut(limited.cut);
    onChangeText?.(limited.text);
  };
  const showCounter = cut || value.length >= Math.floor(max * COUNTER_FROM);
  return (
    <View style={containerStyle}>
      <TextInput ref={ref} testID={testID} value={value} onChangeText={change} {...rest} />
      {showCounter ? (
        <View style={styles.row}>
          <Text testID={testID ? `${testID}-cut` : undefined} style={[styles.note, cut && styles.cut]} role={cut ? 'alert' : undefined}>
            {cut ? t('Only {{max}} characters fit here: the rest was left out.', { max: String(max) }) : ''}
          </Text>
          <Text testID={testID ? `${testID}-count` : undefined} style={[styles.count, value.length >= max && styles.cut]}>
            {t('{{count}}/{{max}}', { count: String(value.length), max: String(max) })}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 4 },
  note: { flex: 1, fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
  count: { fontFamily: fonts.medium, fontSize: 12, color: colors.muted },
  cut: { color: colors.danger },
});
