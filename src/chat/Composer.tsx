import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { msg, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { LimitedInput } from '@/core/ui/LimitedInput';

/**
 * Held at module level so the tests can look for the same text, and translated only during render,
 * where the translation hook can be used.
 */
export const NOT_SENT_TEXT = msg('Message not sent. Press send to try again.');

export interface ComposerProps {
  /**
   * Controls the input. The parent keeps it while an attachment hides the input, so it must not be
   * cleared on attaching.
   */
  text: string;
  onChangeText: (text: string) => void;
  /** The attachment preview's address while one is shown. */
  attachment: string | null;
  /**
   * The parent has to set attachment to null here; that alone brings the input back.
   */
  onRemoveAttachment: () => void;
  /**
   * Starts the picking. The preview appears only when the parent later passes an address.
   */
  onAttach: () => void;
  /**
   * Runs on each press, even with nothing typed, as the button is not disabled here. Deciding
   * whether there is something to send is up to the parent.
   */
  onSend: () => void;
  /**
   * Only shows the notice above the bar. Sending stays possible, and pressing send again is the
   * way to repeat.
   */
  failed: boolean;
}

export function Composer({ text, onChangeText, attachment, onRemoveAttachment, onAttach, onSend, failed }: ComposerProps) {
  const t = useT();
  return (
    <View style={styles.bar} testID="composer">
      {failed ? (
        <Text style={styles.failed} role="alert" testID="composer-not-sent">
          {t(NOT_SENT_TEXT)}
        </Text>
      ) : null}
      {attachment ? (
        <View style={styles.preview} testID="attachment-preview">
          <Image source={{ uri: attachment }} style={styles.previewImage} contentFit="contain" />
          <Pressable testID="attachment-remove" role="button" aria-label={t('Remove picture')} hitSlop={8} onPress={onRemoveAttachment} style={styles.remove}>
            <Ionicons name="close-circle" size={28} color={colors.dark} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <Pressable testID="attach-picture" role="button" aria-label={t('Attach a picture')} hitSlop={6} onPress={onAttach} style={styles.iconButton}>
          <Ionicons name="image-outline" size={24} color={colors.primary} />
        </Pressable>
        {attachment ? (
          <Text style={styles.attached} numberOfLines={1}>
            {t('Picture ready to send')}
          </Text>
        ) : (
          <LimitedInput
            field="chatText"
            testID="message-input"
            containerStyle={styles.inputBox}
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder={t('Type a message')}
            placeholderTextColor={colors.muted}
            numberOfLines={1}
          />
        )}
        <Pressable testID="send-message" role="button" aria-label={t('Send')} hitSlop={6} onPress={onSend} style={styles.send}>
          <Ionicons name="send" size={18} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingHorizontal: 10, paddingVertical: 8, gap: 8 },
  failed: { fontFamily: fonts.medium, fontSize: 12, color: colors.danger, paddingHorizontal: 4 },
  preview: { width: '100%', height: 150, borderRadius: 10, backgroundColor: colors.background, overflow: 'hidden' },
  previewImage: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 6, right: 6, backgroundColor: colors.white, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft },
  inputBox: { flex: 1, minWidth: 0 },
  input: {
    // A browser's text field has a wide width of its own, which would push the send button out.
    minWidth: 0,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    backgroundColor: colors.background,
  },
  attached: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.muted, paddingHorizontal: 6 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
});
