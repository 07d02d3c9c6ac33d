/*
 * Lets a seller write to support, or leave for the dialler or WhatsApp. The route passes its
 * profile to the screen, which builds the form from it and keeps it in state while the seller
 * types. A submit is checked first, then locked, then handed to the store. The outcome comes back
 * as a text in the message bar, and the form is emptied after a success but kept after a failure.
 * The store is a parameter with a default, so a caller can supply its own.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { images } from '@/core/images';
import type { ProfileRecord } from '@/core/model';
import type { StackScreenProps } from '@/core/routes';
import { colors, fonts } from '@/core/theme';
import { KeyboardArea } from '@/core/ui/KeyboardArea';
import { Loader } from '@/core/ui/Loader';
import { FORM_SUBMIT, FORM_SUBMIT_TEXT, FormField, TextField } from '@/core/ui/TextField';
import { MessageBar, useMessageBar } from '@/core/ui/MessageBar';
import { PageHeader } from '@/core/ui/PageHeader';
import { useT } from '@/core/i18n';
import { openDialler, openWhatsApp } from '@/platform/links';
import { QUERY_NOT_SENT_MESSAGE, QUERY_SENT_MESSAGE, QUERY_TOO_SOON_MESSAGE, queryProblem, resetForm, startForm, supportGreeting, type ContactForm } from './contactForm';
import { settingsStore, type SettingsStore } from './settingsStore';

/** The route "Contact". */
export function ContactRoute({ route }: StackScreenProps<'Contact'>) {
  return <ContactScreen userData={route.params.userData} />;
}

/** A written query to support, stored for the seller, or a call or a WhatsApp message to the support line. */
export function ContactScreen({ userData, store = settingsStore }: { userData: ProfileRecord; store?: SettingsStore }) {
  // The initialiser runs on the first render, so a later change of `userData` does not overwrite
  // what has been typed.
  const [form, setForm] = useState<ContactForm>(() => startForm(userData));
  // `show` carries problems and `done` the success; both texts reach the seller through the one
  // MessageBar at the bottom of the screen.
  const { message, show, done } = useMessageBar();
  const t = useT();
  // The store's answer can arrive after the seller has left the screen; the code after the await
  // reads this before it touches state or the message bar.
  const mounted = useRef(true);
  // The state shows the busy button; the ref stops a second tap in the same tick.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  // The ref is set to true here as well as at its creation: React may run an effect's cleanup and
  // then the effect again on the same component, as Strict Mode does in development, and the ref
  // would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    // Checked before the lock is taken, so this early return has nothing to release. A query of
    // only spaces and line breaks stops here too.
    const problem = queryProblem(form);
    if (problem) {
      show(problem);
      return;
    }
    // No await may come between this check and the assignment below, or two taps could both pass.
    // The button is not disabled while busy, so later taps also reach this line and end here.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await store.sendQuery(form);
    } catch (e) {
      console.warn('The query was not stored:', e instanceof Error ? e.message : e);
      // What was typed stays, so the seller can send it again.
      // The signed-in seller's own non-empty query is refused only when it comes too soon after the last.
      if (mounted.current) show(/permission/i.test(e instanceof Error ? e.message : '') ? QUERY_TOO_SOON_MESSAGE : QUERY_NOT_SENT_MESSAGE);
      // Leaves before the form is reset; the `finally` block still runs and releases the lock.
      return;
    } finally {
      // Released after success and failure alike, otherwise no further query could be sent from
      // this screen. The ref needs no mounted check because changing it renders nothing.
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!mounted.current) return;
    // Passed as an updater, so it works on the form as it is now and not on the copy this call
    // captured before the await. The phone number survives the reset, while the email and query
    // become empty.
    setForm(resetForm);
    done(QUERY_SENT_MESSAGE);
  };

  // Read once per render, so the call and the WhatsApp message go to the same number.
  const support = store.supportPhoneNumber();

  // Each field's updater spreads the latest form and replaces one key, so an edit to the email
  // cannot undo one to the query. With taps "handled", the submit button reacts to the first tap
  // even while the keyboard is open.
  return (
    <View style={styles.screen} testID="contact-screen">
      <PageHeader type="NORMAL" title={t('Contact Us')} />
      <KeyboardArea>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.illustration}>
            <Image source={images.contactUs} style={styles.fill} resizeMode="cover" accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              {t('Get in touch')}
            </Text>
            <FormField label={t('Phone Number')}>
              <TextField testID="contact-phone" value={form.phoneNumber} editable={false} />
            </FormField>
            <FormField label={t('Email Id (Optional)')}>
              <TextField
                field="contactEmail"
                testID="contact-email"
                value={form.emailId}
                onChangeText={(emailId) => setForm((f) => ({ ...f, emailId }))}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
              />
            </FormField>
            <FormField label={t('Your Query')}>
              <TextField
                field="contactQuery"
                testID="contact-query"
                value={form.query}
                onChangeText={(query) => setForm((f) => ({ ...f, query }))}
                multiline
                numberOfLines={5}
                style={styles.multiline}
              />
            </FormField>
            <Pressable
              testID="contact-submit"
              accessibilityRole="button"
              accessibilityLabel={t('Submit query')}
              aria-busy={busy}
              onPress={() => void submit()}
              style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
            >
              {busy ? <Loader size={28} /> : <Text style={styles.submitText}>{t('Submit query')}</Text>}
            </Pressable>

            <View style={styles.divider}>
              <View style={styles.line} />
              <Text style={styles.or}>{t('Or')}</Text>
              <View style={styles.line} />
            </View>

            <View style={styles.channels}>
              <Channel testID="contact-call" caption={t('Call')} onPress={() => void openDialler(support)}>
                <Ionicons name="call" size={26} color={colors.white} />
              </Channel>
              <Channel testID="contact-whatsapp" caption={t('WhatsApp')} onPress={() => void openWhatsApp(support, supportGreeting(userData))} whatsapp>
                <Ionicons name="logo-whatsapp" size={30} color={colors.white} />
              </Channel>
            </View>
          </View>
        </ScrollView>
      </KeyboardArea>
      <MessageBar message={message} />
    </View>
  );
}

/**
 * One round button with its caption below. The caption doubles as the accessibility label, since
 * the icon passed as a child has no text to read out.
 */
function Channel({ caption, onPress, testID, whatsapp, children }: { caption: string; onPress: () => void; testID: string; whatsapp?: boolean; children: React.ReactNode }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={({ pressed }) => [styles.channel, pressed && styles.pressed]}>
      <View style={[styles.channelCircle, whatsapp && styles.whatsappCircle]}>{children}</View>
      <Text style={styles.channelCaption}>{caption}</Text>
    </Pressable>
  );
}

const WHATSAPP_GREEN = '#25D366';

/**
 * The shared submit style is spread first so the height, radius and margin after it win. Radii are
 * half the height to give round ends: 26 for 52, 32 for 64. The illustration's ratio of 720 / 320
 * is 2.25, so a screen 390 wide gives it a height of about 173.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { paddingBottom: 40 },
  illustration: { width: '100%', aspectRatio: 720 / 320, backgroundColor: colors.primarySoft },
  fill: { width: '100%', height: '100%' },
  content: { paddingHorizontal: 20 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.dark, marginTop: 18, marginBottom: 14 },
  multiline: { minHeight: 120 },
  submit: { ...FORM_SUBMIT, height: 52, borderRadius: 26, marginTop: 6 },
  submitText: FORM_SUBMIT_TEXT,
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 26, marginBottom: 18 },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted },
  channels: { flexDirection: 'row', justifyContent: 'center', gap: 48 },
  channel: { alignItems: 'center', gap: 8 },
  channelCircle: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  whatsappCircle: { backgroundColor: WHATSAPP_GREEN },
  channelCaption: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  pressed: { opacity: 0.75 },
});
