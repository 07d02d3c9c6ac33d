import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { RequestRecord } from '@/core/model';
import { shownValue, useT } from '@/core/i18n';
import { images } from '@/core/images';
import { colors, fonts } from '@/core/theme';
import { cardTexts } from './requestFeed';

export interface RequestCardProps {
  id: string;
  request: RequestRecord;
  onReply: (request: RequestRecord) => void;
}

function RequestCardView({ id, request, onReply }: RequestCardProps) {
  const texts = cardTexts(request);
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
          <Pressable testID={`reply-${id}`} role="button" onPress={() => onReply(request)} style={({ pressed }) => [styles.reply, pressed && styles.pressed]}>
            <Text style={styles.replyText}>{t('Reply')}</Text>
          </Pressable>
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
  budget: { fontFamily: fonts.bold, fontSize: 13, color: colors.danger },
  detail: { marginBottom: 4 },
  value: { fontFamily: fonts.medium, fontSize: 12, color: colors.text },
  reply: { marginTop: 8, height: 34, borderRadius: 17, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  replyText: { fontFamily: fonts.bold, fontSize: 13, color: colors.white },
  pressed: { opacity: 0.75 },
});
