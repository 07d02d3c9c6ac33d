/*
 * Fills the space it is given with a centred picture, a text and, when the caller supplies an
 * action, a button below them.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { useT } from '@/core/i18n';

export interface EmptyStateProps {
  imageSrc: ImageSourcePropType;
  /**
   * Drawn as it stands, so the caller translates it; the button's label goes through t here.
   */
  text: string;
  /**
   * Without an action no button is drawn. The button's wording is fixed, so the action should lead
   * to adding a product.
   */
  clickAction?: () => void;
}

export function EmptyState({ imageSrc, text, clickAction }: EmptyStateProps) {
  const t = useT();
  return (
    <View testID="empty-state" style={styles.panel}>
      <Image source={imageSrc} style={styles.picture} resizeMode="contain" />
      <Text style={styles.text}>{text}</Text>
      {clickAction ? (
        <Pressable testID="empty-state-action" role="button" onPress={clickAction} style={styles.button}>
          <Text style={styles.buttonText}>{t('Add to Inventory')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The panel's flex: 1 centres the content vertically only inside a parent that has height to share
 * out.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: 200, height: 200 },
  text: { fontFamily: fonts.medium, fontSize: 15, color: colors.text, textAlign: 'center', marginTop: 16 },
  button: { marginTop: 18, paddingHorizontal: 22, paddingVertical: 10, borderRadius: 22, backgroundColor: colors.primary },
  buttonText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
});

export default EmptyState;
