/*
 * Draws a sideways scrolling strip of chips: one to send a product, one for each reply in the
 * given order, and a pencil at the end. It keeps no state and sends nothing itself; each press
 * goes to a callback from the parent. Taps count while the keyboard is up and do not close it, so
 * the seller can go on typing after picking a reply.
 */
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import type { ShownReply } from './quickReplies';

/**
 * The row is memoised with React's shallow comparison, so it skips a render only if the parent
 * passes the same array and the same functions again.
 */
export interface QuickReplyRowProps {
  /**
   * Shown unfiltered: an entry with an empty text would give an empty chip, so the caller decides
   * what belongs here.
   */
  replies: readonly ShownReply[];
  /** Puts the reply into the composer. */
  onReply: (text: string) => void;
  onSendProduct: () => void;
  onEdit: () => void;
}

/** Above the composer: "Send a product", the seller's saved replies, and a way to edit them. */
export const QuickReplyRow = memo(function QuickReplyRow({ replies, onReply, onSendProduct, onEdit }: QuickReplyRowProps) {
  const t = useT();
  return (
    <ScrollView
      horizontal
      testID="quick-replies"
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      <Pressable testID="send-product" role="button" onPress={onSendProduct} style={({ pressed }) => [styles.chip, styles.product, pressed && styles.pressed]}>
        <Ionicons name="storefront-outline" size={16} color={colors.white} />
        <Text style={[styles.chipText, styles.productText]}>{t('Send a product')}</Text>
      </Pressable>
      {replies.map((reply) => (
        <Pressable
          key={`${reply.index}:${reply.text}`}
          testID={`quick-reply-${reply.index}`}
          role="button"
          onPress={() => onReply(reply.text)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.chipText} numberOfLines={1}>
            {reply.text}
          </Text>
        </Pressable>
      ))}
      <Pressable testID="edit-quick-replies" role="button" aria-label={t('Edit quick replies')} onPress={onEdit} style={({ pressed }) => [styles.chip, styles.edit, pressed && styles.pressed]}>
        <Ionicons name="pencil" size={15} color={colors.primary} />
      </Pressable>
    </ScrollView>
  );
});

/**
 * The flexGrow of 0 keeps the strip as high as its chips, where a ScrollView would otherwise take
 * spare height. Long replies are cut to one line within 240, yet onReply still gets the whole
 * text. The pencil chip is 36 wide and at least 36 high with a radius of 18, hence round.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  content: { paddingHorizontal: 10, paddingVertical: 8, gap: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    maxWidth: 240,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.primarySoft,
  },
  chipText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary, flexShrink: 1 },
  product: { backgroundColor: colors.primary, borderColor: colors.primary },
  productText: { color: colors.white },
  edit: { width: 36, paddingHorizontal: 0, justifyContent: 'center', backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
});
