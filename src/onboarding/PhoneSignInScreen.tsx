/*
 * Draws number entry and code entry as one form, with `codeSent` choosing between them. A press on
 * the main button asks for a code; the code-sent report stores the verification id and opens code
 * entry, where a whole code signs in by itself or by the same button. Requests and sign-ins share
 * the `inFlight` lock, so one has to end before another starts. Each request also takes a number
 * from `attempt`, and a code-sent, failure or timeout report from an older request is dropped.
 * What must be known within one tick or inside late callbacks lives in refs; what is drawn lives
 * in state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Tappable } from '@/core/ui/Tappable';
import { Picture, PictureBackground } from '@/core/ui/Picture';
import { SafeAreaView } from '@/platform/safeArea';
import { images } from '@/core/images';
import { LANGUAGES, setLanguage, useLanguage, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { KeyboardArea } from '@/core/ui/KeyboardArea';
import { Loader } from '@/core/ui/Loader';
import { ScrollArea } from '@/core/ui/ScrollArea';
import { MessageBar, useMessageBar } from '@/core/ui/MessageBar';
import { showAlert } from '@/platform/dialogs';
import { languageNameFont } from '@/platform/languageNameFont';
import { signInActions, type SignInActions } from './signInWithCode';
import {
  CODE_NOT_SENT_MESSAGE,
  CODE_SENT_TIMEOUT_MS,
  INVALID_OTP_MESSAGE,
  OFFLINE_MESSAGE,
  OTP_LENGTH,
  RESEND_AFTER_MS,
  codeSentText,
  isNetworkFailure,
  otpProblem,
  phoneNumberFromInput,
  phoneNumberProblem,
  resendWaitText,
} from './phoneSignIn';

/**
 * Sign-in with a ten-digit mobile number and an SMS code. The screen never moves anywhere:
 * a successful sign-in changes the auth state and the login gate takes over.
 */
export function PhoneSignInScreen({ actions = signInActions }: { actions?: SignInActions }) {
  const [phoneNumber, setPhoneNumber] = useState('');
  const t = useT();
  const language = useLanguage();
  // Digits only and at most `OTP_LENGTH` long, since `onOtpChange` reduces the input before
  // storing it.
  const [otp, setOtp] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Shows the loader in the main button, for a first request and for a sign-in. A resend uses
  // `resending` instead, so the loader appears where the user tapped.
  const [busy, setBusy] = useState(false);
  // The number the current code went to, and when a new one may be asked for.
  const [sentTo, setSentTo] = useState('');
  // Clock time in milliseconds. 0 lies in the past, so it holds nothing back before a first code
  // is sent.
  const [resendAt, setResendAt] = useState(0);
  const [resending, setResending] = useState(false);
  // The time the countdown is drawn with. It changes when set, not by itself, so it can be up to a
  // second behind the real clock.
  const [now, setNow] = useState(() => Date.now());
  // A ref, because it is never drawn and `verify` needs the latest value at the moment it runs.
  const verificationId = useRef<string | null>(null);
  // Set in the same tick as the press: a second tap before the busy state is drawn must not send again.
  const inFlight = useRef(false);
  // Number of the latest request. If a resend raises it from 1 to 2, a report that belongs to
  // request 1 no longer matches and is ignored.
  const attempt = useRef(0);
  const timeout = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Reports and sign-in answers can arrive after the screen has gone, which a successful sign-in
  // brings about; they check this first.
  const mounted = useRef(true);
  const { message, show } = useMessageBar();

  useEffect(() => {
    // Set here as well as at creation: React can run the cleanup and the effect again on the same
    // instance, as StrictMode does in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timeout.current) clearTimeout(timeout.current);
    };
  }, []);

  // Ticks the resend countdown once a second while there is one to show.
  const waitingToResend = codeSent && now < resendAt;
  // Depends on the yes-or-no value, not on `now`, so a tick does not restart the interval. Once
  // `now` reaches `resendAt` the value turns false and the cleanup stops the ticking.
  useEffect(() => {
    if (!waitingToResend) return;
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [waitingToResend]);

  // Does nothing when no timer is running, so it can be called before, during or after a wait.
  const stopWaiting = () => {
    if (timeout.current) clearTimeout(timeout.current);
    timeout.current = null;
  };

  /** Asks for a code for `number`: the first one from number entry, or a new one from code entry. */
  const sendCode = (number: string, resend: boolean) => {
    // Kept by this call's callbacks, while `attempt.current` moves on with later requests and with
    // "Change number".
    const mine = ++attempt.current;
    // Ends this request in every outcome: timer off, lock released, and the busy flag that this
    // kind of request raised taken down. A path that left it out would keep the lock and block the
    // buttons.
    const settle = () => {
      stopWaiting();
      inFlight.current = false;
      if (resend) setResending(false);
      else setBusy(false);
    };
    inFlight.current = true;
    if (resend) setResending(true);
    else setBusy(true);
    // The ref holds a single timer. An older one has to be cleared before its handle is
    // overwritten, or it could not be stopped any more.
    stopWaiting();
    // The module never reports a failure; without a code-sent report in time, give up waiting.
    timeout.current = setTimeout(() => {
      timeout.current = null;
      // The timeout does not raise `attempt`, so a code-sent report that comes late is still
      // accepted as long as no newer request or "Change number" has followed.
      if (!mounted.current || mine !== attempt.current) return;
      settle();
      show(CODE_NOT_SENT_MESSAGE);
    }, CODE_SENT_TIMEOUT_MS);

    // A resend passes an empty code, because the field may hold digits typed for the old one.
    actions.sendCode(
      number,
      resend ? '' : otp,
      (id) => {
        if (!mounted.current || mine !== attempt.current) return;
        settle();
        // Stored before code entry is drawn, so the id is there by the time a code can be typed.
        verificationId.current = id;
        // Taken from the request and not from the field: the field can still be edited until the
        // report arrives, so the two may differ.
        setSentTo(number);
        setResendAt(Date.now() + RESEND_AFTER_MS);
        // Without this the countdown would start from an old time. With `now` from 20 s before the
        // report, `resendAt - now` would be 50 s instead of 30 s until the first tick.
        setNow(Date.now());
        // A new code makes the one typed for the old one useless.
        if (resend) setOtp('');
        setCodeSent(true);
      },
      () => {
        // Just shows the box: no lock, timer or step depends on this report.
        if (mounted.current) showAlert('SUCCESS');
      },
      (reason) => {
        // The same test as for a code-sent report: a failure of a request that was replaced must
        // not end the wait of the newer one.
        if (!mounted.current || mine !== attempt.current) return;
        console.warn('The OTP request failed:', reason);
        settle();
        show(isNetworkFailure(reason) ? OFFLINE_MESSAGE : CODE_NOT_SENT_MESSAGE);
      },
    );
  };

  // The number is checked before the lock is taken, so a refused number leaves the button ready
  // for the next try.
  const requestCode = () => {
    if (inFlight.current) return;
    const problem = phoneNumberProblem(phoneNumber);
    if (problem) {
      show(problem);
      return;
    }
    sendCode(phoneNumber, false);
  };

  const resendCode = () => {
    // Reads the clock afresh, because `now` may be a second old.
    if (inFlight.current || Date.now() < resendAt) return;
    // Uses the number the last code went to, so the new code belongs to the number shown above the
    // code field.
    sendCode(sentTo, true);
  };

  /** Back to number entry: the code and its verification are dropped; a new number gets a new code. */
  const changeNumber = () => {
    // Disowns a resend still on its way: its late report would otherwise bring code entry back.
    // Its `settle` will then not run either, so the timer, the lock and both busy flags are reset
    // by hand below. `phoneNumber` is left alone, ready to be corrected.
    attempt.current += 1;
    stopWaiting();
    verificationId.current = null;
    setCodeSent(false);
    setOtp('');
    setSentTo('');
    inFlight.current = false;
    setBusy(false);
    setResending(false);
  };

  // `onOtpChange` passes the code in, because `otp` in that render still holds the previous text.
  // The button passes nothing and uses the stored one.
  const verify = async (code = otp) => {
    // The lock is shared with code requests, so a code completed during a resend is not verified.
    if (inFlight.current) return;
    const problem = otpProblem(code, sentTo);
    if (problem) {
      show(problem);
      return;
    }
    // Taken before the first `await`, so a second tap in the same tick already finds it set.
    inFlight.current = true;
    setBusy(true);
    try {
      // The id is null until a code-sent report; the empty string satisfies the parameter's type.
      await actions.signInWithCode(verificationId.current ?? '', code);
    } catch (e) {
      // Offline, the right code fails too: asking for a new one would not help.
      if (mounted.current) show(isNetworkFailure(e) ? OFFLINE_MESSAGE : INVALID_OTP_MESSAGE);
    }
    // Reached after success and failure alike, since the catch does not rethrow. A failed code can
    // therefore be tried again at once with the button.
    inFlight.current = false;
    if (mounted.current) setBusy(false);
  };

  // The code filled in from the SMS, or its last digit typed, verifies at once.
  const onOtpChange = (text: string) => {
    // Non-digits go before the cut. "123 456" gives "123456"; cut first, it would lose its last
    // digit and give "12345".
    const code = text.replace(/\D/g, '').slice(0, OTP_LENGTH);
    setOtp(code);
    // The comparison with `otp` stops a second sign-in when the digits have not changed: "123456a"
    // after "123456" reduces to the same code. To retry the same code, the user presses the
    // button.
    if (code.length === OTP_LENGTH && code !== otp) void verify(code);
  };

  // The main button is not disabled while busy; presses are turned away by `inFlight`.
  // `MessageBar` sits beside the keyboard area and not in the scrolled content, so it does not
  // scroll away with the form.
  return (
    <PictureBackground source={images.langscreen} resizeMode="stretch" style={styles.background} imageStyle={styles.backgroundImage} testID="phone-sign-in-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardArea>
          <ScrollArea contentContainerStyle={styles.scroll}>
            <Picture source={images.splash} style={styles.logo} resizeMode="contain" accessibilityLabel={t('Mercavo Business')} />
            <View style={styles.languages} role="radiogroup" aria-label={t('Language')}>
              {LANGUAGES.map((choice) => (
                <Tappable
                  key={choice.code}
                  testID={`language-${choice.code}`}
                  role="radio"
                  aria-checked={language === choice.code}
                  onPress={() => void setLanguage(choice.code)}
                  style={[styles.language, language === choice.code && styles.languageOn]}
                >
                  <Text style={[styles.languageText, language === choice.code && styles.languageTextOn]}>{choice.label}</Text>
                </Tappable>
              ))}
            </View>
            <View style={styles.form}>
              <Text style={styles.lead}>{t('We will send a one-time password on this mobile no.')}</Text>
              <View style={styles.field}>
                <Text style={styles.prefix}>+91</Text>
                <View style={styles.divider} />
                <TextInput
                  testID="phone-number-input"
                  style={[styles.input, codeSent && styles.inputLocked]}
                  value={phoneNumber}
                  // The code is for the number it went to; "Change number" goes back to edit it.
                  editable={!codeSent}
                  onChangeText={(text) => setPhoneNumber(phoneNumberFromInput(text))}
                  placeholder={t('10 digit Phone Number')}
                  placeholderTextColor={colors.muted}
                  keyboardType="phone-pad"
                  autoComplete="tel-national"
                  textContentType="telephoneNumber"
                />
              </View>
              {codeSent ? (
                <Text style={styles.sentTo} testID="code-sent-to">
                  {codeSentText(sentTo)}
                </Text>
              ) : null}
              {codeSent ? (
                <View style={styles.field}>
                  <TextInput
                    testID="otp-input"
                    style={[styles.input, otp !== '' && styles.otpInput]}
                    value={otp}
                    onChangeText={onOtpChange}
                    placeholder={t('OTP')}
                    placeholderTextColor={colors.muted}
                    keyboardType="number-pad"
                    maxLength={OTP_LENGTH}
                    // The code from the SMS is offered above the keyboard (the browser's name for it; the phones' own on Android and iOS).
                    autoComplete="one-time-code"
                    textContentType="oneTimeCode"
                  />
                </View>
              ) : null}
              <Tappable
                testID="sign-in-button"
                accessibilityRole="button"
                accessibilityLabel={codeSent ? t('Verify Now') : t('Get Otp')}
                aria-busy={busy}
                onPress={() => (codeSent ? void verify() : requestCode())}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                {busy ? <Loader size={28} /> : <Text style={styles.buttonText}>{codeSent ? t('Verify Now') : t('Get Otp')}</Text>}
              </Tappable>
              {codeSent ? (
                <View style={styles.links}>
                  {waitingToResend ? (
                    <Text style={[styles.link, styles.linkWaiting]} testID="resend-wait">
                      {resendWaitText(resendAt - now)}
                    </Text>
                  ) : (
                    <Tappable testID="resend-code" accessibilityRole="button" aria-busy={resending} onPress={resendCode} style={styles.linkButton}>
                      {resending ? <Loader size={22} /> : <Text style={styles.link}>{t('Resend code')}</Text>}
                    </Tappable>
                  )}
                  <Tappable testID="change-number" accessibilityRole="button" onPress={changeNumber} style={styles.linkButton}>
                    <Text style={styles.link}>{t('Change number')}</Text>
                  </Tappable>
                </View>
              ) : null}
            </View>
          </ScrollArea>
        </KeyboardArea>
        <MessageBar message={message} />
      </SafeAreaView>
    </PictureBackground>
  );
}

/**
 * Each corner radius of the fields and buttons is half the height (54 and 27, 52 and 26, 44 and
 * 22), which gives round ends: change them together. `flexGrow: 1` on the scroll content lets a
 * short form fill the screen and be centred, while a taller one scrolls; the form's bottom padding
 * lifts it above the middle. The shadow values draw on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', backgroundColor: colors.accentSoft },
  backgroundImage: { width: '100%', height: '100%' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 18, paddingBottom: 48 },
  logo: { width: 132, height: 42 },
  languages: { flexDirection: 'row', alignSelf: 'center', gap: 8, marginTop: 14 },
  language: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.dark,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  languageOn: { backgroundColor: colors.dark },
  languageText: { fontFamily: languageNameFont(fonts.medium), fontSize: 14, color: colors.dark },
  languageTextOn: { color: colors.white },
  form: { flex: 1, justifyContent: 'center', paddingBottom: '38%' },
  lead: { fontFamily: fonts.medium, fontSize: 17, lineHeight: 26, color: colors.dark, marginBottom: 22, maxWidth: 320 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderRadius: 27,
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderColor: colors.border,
    paddingHorizontal: 20,
    marginBottom: 14,
    shadowColor: colors.dark,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  prefix: { fontFamily: fonts.medium, fontSize: 15, color: colors.dark },
  divider: { width: 1, height: 22, backgroundColor: colors.border, marginHorizontal: 12 },
  // minWidth 0: a field may shrink below its placeholder's width instead of widening the page.
  input: { flex: 1, minWidth: 0, height: '100%', fontFamily: fonts.regular, fontSize: 15, color: colors.text, letterSpacing: 0.5 },
  inputLocked: { color: colors.muted },
  otpInput: { letterSpacing: 4 },
  sentTo: { fontFamily: fonts.medium, fontSize: 14, color: colors.dark, marginBottom: 10, marginLeft: 4 },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 14 },
  linkButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  link: { fontFamily: fonts.bold, fontSize: 14, color: colors.primary },
  linkWaiting: { fontFamily: fonts.medium, color: colors.muted, paddingHorizontal: 8 },
  button: {
    alignSelf: 'center',
    minWidth: 200,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    marginTop: 10,
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white, letterSpacing: 0.3 },
});
