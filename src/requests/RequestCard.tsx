import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { RequestRecord, ResponseRecord } from '@/core/model';
import Ionicons from '@expo/vector-icons/Ionicons';
import { shownValue, useT } from '@/core/i18n';
import { images } from '@/core/images';
import { colors, fonts } from '@/core/theme';
import { cardTexts } from './requestFeed';
import { sentPictures } from './reply';

export interface RequestCardProps {
  id: string;
  request: RequestRecord;
  /** The seller's stored (or just sent) response, when the request was answered. */
  reply?: ResponseRecord | null;
  onReply: (request: RequestRecord) => void;
}

function RequestCardView({ id, request, reply = null, onReply }: RequestCardProps) {
  const texts = cardTexts(request);
  const sent = reply ? sentPictures(reply) : [];
  const t = useT();
  const category = shownValue(texts.category);
  return (
    <View style={styles.cell}>
      <View testID={`request-card-${id}`} style={styles.card}>
        <View style={styles.frame}>
          <Image
            testID={`request-picture-${id}`}
            // Without a picture the frame keeps the loading picture rather than a broken image.
            source={texts.picture ? { uri: texts.picture } : images.loader}
            placeholder={images.loader}
            placeholderContentFit="contain"
            contentFit="contain"
            style={styles.picture}
            recyclingKey={id}
          />
          <View style={styles.label}>
            <Text style={styles.labelText} numberOfLines={1}>
              {category}
            </Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.need} numberOfLines={3} testID={`request-need-${id}`}>
            {t('Need {{what}} for', { what: texts.need })}
            {'\n'}
            <Text style={styles.category}>{category}</Text>
          </Text>
          <View style={styles.rule} />
          {/* One detail under the other: side by side, half a 360-point screen cut both. */}
          <Text style={styles.caption} numberOfLines={1}>
            {t('Budget Estimate')}
          </Text>
          <Text style={[styles.budget, styles.detail]}>{'\u20B9'} --</Text>
          <Text style={styles.caption}>{t('Size')}</Text>
          <Text style={[styles.value, styles.detail]} numberOfLines={1}>
            {texts.size}
          </Text>
          <Text style={styles.caption}>{t('Style')}</Text>
          <Text style={styles.value} numberOfLines={1} testID={`request-style-${id}`}>
            {texts.style}
          </Text>
          {reply ? (
            // Answered: what was sent, and a way back to it (a new reply replaces it).
            <Pressable
              testID={`reply-${id}`}
              role="button"
              aria-label={t('Replied: open the reply')}
              onPress={() => onReply(request)}
              style={({ pressed }) => [styles.reply, styles.replied, pressed && styles.pressed]}
            >
              <Ionicons name="checkmark-circle" size={16} color={colors.success} />
              <Text style={[styles.replyText, styles.repliedText]} numberOfLines={1} testID={`replied-${id}`}>
                {t('Replied')}
              </Text>
              <View style={styles.sentPictures}>
                {sent.map((p, i) => (
                  <Image
                    key={p.postId}
                    testID={`replied-picture-${id}-${p.postId}`}
                    source={p.picture ? { uri: p.picture } : images.loader}
                    contentFit="cover"
                    style={[styles.sentPicture, i > 0 && styles.sentPictureOver]}
                  />
                ))}
              </View>
            </Pressable>
          ) : (
            <Pressable testID={`reply-${id}`} role="button" onPress={() => onReply(request)} style={({ pressed }) => [styles.reply, pressed && styles.pressed]}>
              <Text style={styles.replyText}>{t('Reply')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

export const RequestCard = memo(RequestCardView);

const styles = StyleSheet.create({
  // Half the screen width, also for the last card of an odd count.
  cell: { width: '50%', padding: 6 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  frame: { height: 150, backgroundColor: colors.background },
  picture: { width: '100%', height: '100%' },
  label: {
    position: 'absolute',
    top: 8,
    left: 8,
    maxWidth: '80%',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  labelText: { fontFamily: fonts.medium, fontSize: 12, color: colors.dark },
  body: { padding: 10, gap: 2 },
  // Room for three lines, so cards side by side keep their rules and buttons level.
  need: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, minHeight: 54, color: colors.text },
  category: { fontFamily: fonts.bold },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 6 },
  caption: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  // The shopper app sends no budget yet: a dash in plain text, not a warning colour.
  budget: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
  detail: { marginBottom: 4 },
  value: { fontFamily: fonts.medium, fontSize: 12, color: colors.text },
  reply: { marginTop: 8, height: 44, borderRadius: 22, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  replyText: { fontFamily: fonts.bold, fontSize: 13, color: colors.white },
  replied: { flexDirection: 'row', gap: 4, paddingHorizontal: 8, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.success },
  repliedText: { flexShrink: 1, color: colors.success },
  sentPictures: { flexDirection: 'row', marginLeft: 2 },
  sentPicture: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: colors.white, backgroundColor: colors.background },
  // Overlapping, so five fit beside the word on half a 360-point screen.
  sentPictureOver: { marginLeft: -7 },
  pressed: { opacity: 0.75 },
});
