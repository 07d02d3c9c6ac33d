/*
 * Draws one shopper request as a tile with its picture, need, size and style, ending in a button
 * that opens the reply. Whether a `reply` is passed decides that button: without one it reads
 * Reply, with one it reads Replied and shows small pictures of the products sent. Both variants
 * hand the same request to `onReply`, so an answered request is reopened along the same path. The
 * exported component is memoised and depends on its parent passing stable props.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RequestRecord, ResponseRecord } from '@/core/model';
import Ionicons from '@expo/vector-icons/Ionicons';
import { shownValue, useT } from '@/core/i18n';
import { Image } from 'expo-image';
import { images } from '@/core/images';
import { colors, fonts } from '@/core/theme';
import { CardLabel, CardRule, CardTile, cardText } from '@/core/ui/Card';
import { ProductPicture } from '@/core/ui/ProductPicture';
import { cardTexts } from './requestFeed';
import { sentPictures } from './reply';

export interface RequestCardProps {
  /**
   * Part of every test id here and the picture's `recyclingKey`, so it must differ between
   * requests and stay the same for one request.
   */
  id: string;
  /**
   * Passed back unchanged to `onReply`, so the parent can use one handler for all its cards.
   */
  request: RequestRecord;
  /** The seller's stored (or just sent) response, when the request was answered. */
  reply?: ResponseRecord | null;
  /**
   * Called for a first answer and for reopening an earlier one; the card does not tell the two
   * apart.
   */
  onReply: (request: RequestRecord) => void;
}

/**
 * A missing `reply` and a null one both mean unanswered.
 */
function RequestCardView({ id, request, reply = null, onReply }: RequestCardProps) {
  const texts = cardTexts(request);
  // Empty when unanswered. Its order is the order in which the small pictures overlap, each later
  // one lying over the one before. An entry without a picture address gets the bundled loader
  // image instead.
  const sent = reply ? sentPictures(reply) : [];
  const t = useT();
  // Worked out once because it appears twice: on the label over the picture and in bold after the
  // need.
  const category = shownValue(texts.category);
  return (
    <CardTile
      testID={`request-card-${id}`}
      pictureHeight={150}
      picture={
        <>
          <ProductPicture testID={`request-picture-${id}`} uri={texts.picture} fit="contain" style={styles.picture} recyclingKey={id} />
          <CardLabel text={category} />
        </>
      }
    >
      <View style={styles.body}>
        <Text style={styles.need} numberOfLines={3} testID={`request-need-${id}`}>
          {t('Need {{what}} for', { what: texts.need })}
          {'\n'}
          <Text style={styles.category}>{category}</Text>
        </Text>
        <CardRule style={styles.rule} />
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
    </CardTile>
  );
}

/**
 * `memo` compares props by identity. A parent that creates a new `onReply` or a new `reply` object
 * on each render makes all its cards redraw.
 */
export const RequestCard = memo(RequestCardView);

/**
 * Some sizes here depend on each other. The need text reserves 54 points, three lines of 18,
 * matching its `numberOfLines`. The small pictures are 20 wide and each after the first moves 7 to
 * the left, so five take 20 + 4 × 13 = 72 points where 100 would be needed side by side. Changing
 * a picture's width means choosing the overlap again.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  body: { padding: 10, gap: 2 },
  // Room for three lines, so cards side by side keep their rules and buttons level.
  need: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, minHeight: 54, color: colors.text },
  category: { fontFamily: fonts.bold },
  rule: { marginVertical: 6 },
  caption: cardText.caption,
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
