/*
 * Shows a bottom sheet that obtains the shop's link and offers it as a QR code, as selectable text
 * and through a share call. An effect asks for the link while the sheet is visible and moves one
 * state value from reading to ready or failed; the body draws whichever of the three holds. Try
 * again returns to reading and triggers the effect once more. How the link is made, what sharing
 * does and when the sheet closes are left to the caller's functions.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { msg, useT } from '@/core/i18n';
import { qrRows } from './qrRows';

export const SHOP_LINK_FAILED = msg('The link could not be made. Please check your connection and try again.');

export interface ShareShopSheetProps {
  /**
   * While false the effect asks for nothing, so no link is made for a sheet that is not shown.
   */
  visible: boolean;
  storeName: string;
  /** The shop's link, made on first use. */
  link: () => Promise<string>;
  /**
   * A rejection is only logged at debug level: the sheet stays open and the seller can press Share
   * again.
   */
  share: (message: string) => Promise<void>;
  /**
   * Called by the backdrop, the Close button and the modal's own close request, such as the
   * Android back button. The sheet does not hide itself; the caller has to do it.
   */
  onClose: () => void;
}

/** The shop's public link, as a QR code for the counter and through the system share sheet. */
export function ShareShopSheet({ visible, storeName, link, share, onClose }: ShareShopSheetProps) {
  const t = useT();
  // The url exists only in the ready variant, so the type checker stops the QR code and the Share
  // button from being drawn without a link.
  const [state, setState] = useState<{ kind: 'reading' } | { kind: 'failed' } | { kind: 'ready'; url: string }>({ kind: 'reading' });
  // Its number is shown nowhere; it is there to be an effect dependency, so that raising it runs
  // the request again.
  const [attempt, setAttempt] = useState(0);

  // Runs again when the sheet becomes visible, when the caller passes a different link function or
  // when attempt changes. The caller should therefore keep the function's identity steady between
  // renders.
  useEffect(() => {
    if (!visible) return;
    // Belongs to this one run of the effect. An answer that arrives after closing or after a newer
    // request finds it false and leaves the state alone, so a slow old reply cannot replace a
    // newer one.
    let live = true;
    link().then(
      (url) => live && setState({ kind: 'ready', url }),
      (e: unknown) => {
        // Logged even when the run is no longer live; only the change of state depends on that.
        console.warn('The shop link could not be made:', e instanceof Error ? e.message : e);
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [visible, link, attempt]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="share-shop-backdrop" />
        <View style={styles.sheet} testID="share-shop-sheet">
        <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('Share my shop')}</Text>
        {state.kind === 'reading' ? <Loader size={48} /> : null}
        {state.kind === 'failed' ? (
          <View style={styles.centre}>
            <Text style={styles.note} testID="share-shop-failed">
              {t(SHOP_LINK_FAILED)}
            </Text>
            <Pressable
              accessibilityRole="button"
              style={styles.secondary}
              onPress={() => {
                // Puts the loader back in place of the failure note at once; the effect itself
                // sets the state only when an answer arrives.
                setState({ kind: 'reading' });
                // Going from 0 to 1 is what restarts the effect, since visible and link are
                // unchanged on a retry.
                setAttempt((n) => n + 1);
              }}
            >
              <Text style={styles.secondaryText}>{t('Try again')}</Text>
            </Pressable>
          </View>
        ) : null}
        {state.kind === 'ready' ? (
          <View style={styles.centre}>
            <QrCode text={state.url} />
            <Text style={styles.note}>{t('Shoppers can scan this at your counter to see your products.')}</Text>
            <Text style={styles.link} selectable testID="share-shop-link">
              {state.url}
            </Text>
            <Pressable
              testID="share-shop-send"
              accessibilityRole="button"
              style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
              onPress={() => share(`${storeName}\n${state.url}`).catch((e: unknown) => console.debug('shop not shared', e))}
            >
              <Ionicons name="share-social" size={18} color={colors.white} />
              <Text style={styles.primaryText}>{t('Share')}</Text>
            </Pressable>
          </View>
        ) : null}
        <Pressable testID="share-shop-close" accessibilityRole="button" style={styles.secondary} onPress={onClose}>
          <Text style={styles.secondaryText}>{t('Close')}</Text>
        </Pressable>
        </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Side of one QR module in layout units. A dark run of 7 modules becomes a single box 28 wide and
 * 4 high, which takes far fewer views than one per module.
 */
const CELL = 4;

/** A QR code drawn as runs of boxes, with the quiet zone readers need around it. */
function QrCode({ text }: { text: string }) {
  // Recomputed only when the text changes, not on each render of the sheet. Rows and runs have no
  // identity besides their position, so their indexes serve as keys.
  const rows = useMemo(() => qrRows(text), [text]);
  return (
    <View style={styles.qr} testID="share-shop-qr" accessibilityLabel={text}>
      {rows.map((runs, r) => (
        <View key={r} style={styles.qrRow}>
          {runs.map((run, i) => (
            <View key={i} style={{ width: run.length * CELL, height: CELL, backgroundColor: run.dark ? colors.dark : colors.white }} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The padding of qr is four modules, 4 * 4 = 16, the quiet margin the QR standard asks for. It is
 * derived from CELL so that it grows with the code, and its background must stay light for
 * scanners to find the edges.
 */
const styles = StyleSheet.create({
  // The sheet sits at the foot of a dimmed screen and scrolls when the screen is short.
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { maxHeight: '92%', backgroundColor: colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { padding: 20, paddingBottom: 28, gap: 14 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.dark, textAlign: 'center' },
  centre: { alignItems: 'center', gap: 12 },
  qr: { padding: 4 * CELL, backgroundColor: colors.white, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  qrRow: { flexDirection: 'row' },
  note: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, textAlign: 'center' },
  link: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary, textAlign: 'center' },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  primaryText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  secondary: { alignSelf: 'stretch', minHeight: 48, borderRadius: 24, borderWidth: 1.5, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  pressed: { opacity: 0.85 },
});
