// The forms' labelled text boxes (the profile, the contact form), drawn alike.
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { LimitedField } from '@/core/fieldLimits';
import { colors, fonts } from '@/core/theme';
import { LimitedInput } from './LimitedInput';
import { Loader } from './Loader';

/** A caption over what it names; `busy` marks a field being filled in for the seller. */
export function FormField({ label, busy, children }: { label: string; busy?: boolean; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {busy ? <Loader size={16} /> : null}
      </View>
      {children}
    </View>
  );
}

export interface TextFieldProps extends TextInputProps {
  /** The stored field: the box takes no more than the database keeps there. */
  field?: LimitedField;
  /** Drawn greyed, as a box that is not typed in (it is when not editable). */
  locked?: boolean;
}

/** A form's text box; greyed while it cannot be typed in. */
export function TextField({ style, editable = true, locked = !editable, field, ...rest }: TextFieldProps) {
  const shared = { placeholderTextColor: colors.muted, ...rest, editable, style: [styles.input, locked && styles.locked, rest.multiline && styles.multiline, style] };
  return field ? <LimitedInput field={field} {...shared} /> : <TextInput {...shared} />;
}

/** The form's raised "send" button under its fields (each form sets its height). */
export const FORM_SUBMIT = {
  backgroundColor: colors.primary,
  alignItems: 'center',
  justifyContent: 'center',
  shadowColor: colors.primary,
  shadowOpacity: 0.3,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 4 },
  elevation: 3,
} as const;

export const FORM_SUBMIT_TEXT = { fontFamily: fonts.bold, fontSize: 16, color: colors.white } as const;

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  label: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
  },
  locked: { backgroundColor: colors.background, color: colors.muted },
  multiline: { textAlignVertical: 'top' },
});
