import React, { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { shownValue, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { useBackButton } from '@/platform/backButton';
import { useShieldOnClose } from '@/core/ui/TapShield';

export interface DropDownPickerProps {
  options: readonly string[];
  /** The choice shown first; later changes do not move the picker. */
  value?: string;
  onChange: (choice: string) => void;
  title?: string;
  testID?: string;
  /** Shown closed instead of the current choice (a card shows all of a product's sizes). */
  label?: string;
}

/** The dialog's box: this wide, at least this high, and taller for more options, up to most of the screen. */
export const PICKER_BOX = { width: 250, height: 200 } as const;

export function DropDownPicker({ options, value, onChange, title, testID = 'drop-down-picker', label }: DropDownPickerProps) {
  const [choice, setChoice] = useState<string | undefined>(value);
  const [open, setOpen] = useState(false);
  useShieldOnClose(open);
  // The native dialog gets the back press through onRequestClose; this covers the
  // app's own back (browsers, tests) while the dialog is up.
  useBackButton(() => {
    setOpen(false);
    return true;
  }, open);

  const t = useT();
  const choose = (option: string) => {
    setChoice(option);
    setOpen(false);
    onChange(option);
  };

  return (
    <View>
      <Pressable testID={testID} role="button" aria-label={label ?? choice ?? ''} onPress={() => setOpen(true)} style={styles.label} hitSlop={6}>
        <Text style={styles.labelText} numberOfLines={label ? 2 : 1}>
          {label ?? (choice ? shownValue(choice) : '')}
        </Text>
        <Ionicons name="chevron-down" size={14} color={colors.text} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable testID={`${testID}-backdrop`} style={styles.backdrop} onPress={() => setOpen(false)}>
          {/* The box takes its own touches so only the dimmed area and the title close it. */}
          <View testID={`${testID}-dialog`} style={styles.box} onStartShouldSetResponder={() => true}>
            <Pressable onPress={() => setOpen(false)}>
              <Text style={styles.title} numberOfLines={1}>
                {title ? t(title) : ''}
              </Text>
            </Pressable>
            <FlatList
              style={styles.list}
              data={options as string[]}
              keyExtractor={(o) => o}
              ItemSeparatorComponent={Separator}
              renderItem={({ item }) => {
                const selected = item === choice;
                return (
                  <Pressable
                    testID={`${testID}-option-${item}`}
                    role="radio"
                    aria-checked={selected}
                    aria-label={item}
                    style={styles.option}
                    onPress={() => choose(item)}
                  >
                    <Ionicons name={selected ? 'radio-button-on' : 'radio-button-off'} size={18} color={selected ? colors.primary : colors.muted} />
                    <Text style={styles.optionText}>{shownValue(item)}</Text>
                  </Pressable>
                );
              }}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  // 44 points high and wide to the finger; the margins give the room back to the layout.
  label: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', maxWidth: '100%', minWidth: 44, minHeight: 44, paddingVertical: 2, marginVertical: -12 },
  labelText: { flexShrink: 1, fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  box: { width: PICKER_BOX.width, minHeight: PICKER_BOX.height, maxHeight: '80%', backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  title: { fontFamily: fonts.bold, fontSize: 14, color: colors.text, minHeight: 20, marginBottom: 6 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 9 },
  optionText: { fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  // Grows with the options; past the box's largest size it scrolls inside it.
  list: { flexGrow: 0, flexShrink: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});

export default DropDownPicker;
