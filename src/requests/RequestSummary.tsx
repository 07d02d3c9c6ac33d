// What the shopper asked for, at the top of the reply: the picture, the need, style, size and budget.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shownAmount, shownValue, useT } from '@/core/i18n';
import type { RequestRecord } from '@/core/model';
import { colors, fonts } from '@/core/theme';
import { ProductPicture } from '@/core/ui/ProductPicture';
import { requestSummary } from './requestFeed';
import { budgetOf } from './replyFit';

/** What the shopper asked for, above the inventory the answer is chosen from. */
export function RequestSummary({ request }: { request: RequestRecord | undefined }) {
  const t = useT();
  // The request may be undefined and is passed on as it is, so `requestSummary` has to return
  // texts for that case too.
  const texts = requestSummary(request);
  // Null means there is no budget to show and is drawn as '--'. The check below is against null
  // and not for a falsy value, so a budget of 0 would appear as an amount.
  const budget = budgetOf(request);
  return (
    <View style={styles.summary} testID="reply-request">
      <ProductPicture testID="reply-request-picture" uri={texts.picture} style={styles.summaryPicture} />
      <View style={styles.summaryBody}>
        <Text style={styles.summaryNeed} numberOfLines={2} testID="reply-request-need">
          {t('Need {{what}} for', { what: texts.need })} <Text style={styles.summaryStrong}>{shownValue(texts.category)}</Text>
        </Text>
        <View style={styles.summaryDetails}>
          <SummaryDetail caption={t('Style')} value={texts.style} testID="reply-request-style" wide />
          <SummaryDetail caption={t('Size')} value={texts.size} testID="reply-request-size" />
          <SummaryDetail caption={t('Budget')} value={`\u20B9 ${budget === null ? '--' : shownAmount(String(budget))}`} testID="reply-request-budget" />
        </View>
      </View>
    </View>
  );
}

/**
 * One caption over its value. The caption is cut after one line and the value after two, so a long
 * style cannot stretch the summary without limit. The test id sits on the value, so a test reads
 * the value without its caption.
 */
function SummaryDetail({ caption, value, testID, wide }: { caption: string; value: string; testID: string; wide?: boolean }) {
  return (
    <View style={[styles.summaryDetail, wide && styles.summaryDetailWide]}>
      <Text style={styles.caption} numberOfLines={1}>
        {caption}
      </Text>
      <Text style={styles.value} numberOfLines={2} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The three details share the row in the ratio 1.5 : 1 : 1, with the style as the wide one. If 350
 * points remain after the gaps, they get 150, 100 and 100. `minWidth: 0` allows the text columns
 * to become narrower than their content, so long words do not push the row past the edge.
 */
const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    gap: 12,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 10,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  summaryPicture: { width: 76, height: 76, borderRadius: 8, backgroundColor: colors.background },
  summaryBody: { flex: 1, minWidth: 0, gap: 6 },
  summaryNeed: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 19, color: colors.text },
  summaryStrong: { fontFamily: fonts.bold },
  summaryDetails: { flexDirection: 'row', gap: 8 },
  summaryDetail: { flex: 1, minWidth: 0 },
  summaryDetailWide: { flex: 1.5 },
  caption: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  value: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
});
