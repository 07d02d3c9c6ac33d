/*
 * Keeps a copy of the dialog store's state and draws up to two layers from it: a notice near the
 * bottom and one message box over a dimmed backdrop. State comes in through the subscription; a
 * button press goes out through pressDialogButton with the dialog's id and the pressed button.
 * Nothing here removes a dialog, so the box stays until the store hands over a state without it.
 * The notice lets touches through and sits at zIndex 900, under the backdrop's 1000, so an open
 * box covers it. The backdrop has no press handler of its own.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { LANGUAGES } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { getDialogState, pressDialogButton, subscribeDialogs, type DialogState } from '@/platform/dialogs';
import { languageNameFont } from '@/platform/languageNameFont';
import { Tappable } from './Tappable';
import { stylesOnFirstUse } from './stylesOnFirstUse';

// The language choice's buttons are the languages' own names, drawn in their face.
const LANGUAGE_NAMES = new Set(LANGUAGES.map((language) => language.label));

/**
 * Draws the in-page message boxes and notices (the web build's); mounted once at the root.
 * On phones they are the system's own and none ever opens here.
 */
export function DialogHost() {
  // Starts from what the store holds at mount, so a dialog opened before this host is drawn at
  // once. Later draws call getDialogState again, but React ignores the result.
  const [state, setState] = useState<DialogState>(getDialogState());
  // The arrow returns what subscribeDialogs returns, and React runs that as the cleanup on
  // unmount, so the braceless form matters. The empty list keeps one subscription for the host's
  // whole life. React skips a redraw when setState gets the object it already holds, so a change
  // shows only if it arrives as a new state object.
  useEffect(() => subscribeDialogs(setState), []);
  // Only the first dialog is drawn. With [A, B] in the state, A is on screen and B waits until a
  // state arrives with B in front. An empty list gives undefined here, and the whole box is left
  // out.
  const dialog = state.dialogs[0];
  return (
    <>
      {state.notice ? (
        <View style={styles.noticeWrap} pointerEvents="none">
          <View style={styles.notice} testID="notice" accessibilityRole="alert">
            <Text style={styles.noticeText}>{state.notice.text}</Text>
          </View>
        </View>
      ) : null}
      {dialog ? (
        <View style={styles.backdrop} testID="dialog-backdrop">
          <View style={styles.card} accessibilityRole="alert" testID="dialog" aria-modal>
            <Text style={styles.title}>{dialog.title}</Text>
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((b, i) => (
                <Tappable
                  key={`${b.text}-${i}`}
                  accessibilityRole="button"
                  onPress={() => pressDialogButton(dialog.id, b)}
                  style={({ pressed }) => [styles.button, b.style === 'cancel' && styles.cancel, pressed && styles.pressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      LANGUAGE_NAMES.has(b.text) && styles.languageName,
                      b.style === 'cancel' && styles.cancelText,
                      b.style === 'destructive' && styles.destructiveText,
                    ]}
                  >
                    {b.text}
                  </Text>
                </Tappable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </>
  );
}

// Not drawn on the first screen: see stylesOnFirstUse.
const styles = stylesOnFirstUse({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontFamily: fonts.bold, fontSize: 17, color: colors.dark, marginBottom: 6 },
  message: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: colors.text, marginBottom: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12, gap: 8 },
  button: { paddingVertical: 9, paddingHorizontal: 18, borderRadius: 20, backgroundColor: colors.primary },
  cancel: { backgroundColor: colors.primarySoft },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: fonts.medium, fontSize: 14, color: colors.white },
  languageName: { fontFamily: languageNameFont(fonts.medium) },
  cancelText: { color: colors.primary },
  destructiveText: { color: colors.white },
  noticeWrap: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center', zIndex: 900 },
  notice: { backgroundColor: 'rgba(27, 25, 70, 0.92)', borderRadius: 20, paddingVertical: 10, paddingHorizontal: 18, maxWidth: '90%' },
  noticeText: { fontFamily: fonts.medium, fontSize: 13, color: colors.white, textAlign: 'center' },
});
