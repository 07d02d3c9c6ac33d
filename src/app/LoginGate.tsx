import React, { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadProfileFormScreen, PhoneSignInScreen } from '@/onboarding';
import { loadIconFaces, useAppFonts } from '@/platform/fonts';
import { addressToHome } from '@/platform/appAddress';
import { DRAWN_AHEAD, SHOWN } from '@/platform/drawnAhead';
import { openDatabases, whenAuthReady, whenDatabasesReady } from '@/core/backend';
import { loadCatalogue, useTextsReady } from '@/core/i18n';
import { backendGateSources } from './gateSources';
import { lazyScreen, preloadSoon } from './lazyScreen';
import { startLoginGate, type GateSources, type LoginState } from './loginGate';
import { useGlobalDispatch } from '@/core/store';
import { colors } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';

// Only the sign-in screen comes with the first script; the rest is fetched while it is shown.
const ProfileFormScreen = lazyScreen(loadProfileFormScreen);
const MainStack = lazyScreen(() => import('./MainStack').then((m) => m.MainStack));
const auth = { preload: () => whenAuthReady().then(() => undefined) };
const databases = { preload: () => whenDatabasesReady().then(() => undefined) };
// On the sign-in screen the sockets are opened too, so the profile read after "Verify Now" waits on none.
const openedDatabases = { preload: openDatabases };
const iconFaces = { preload: loadIconFaces };
const texts = { preload: () => loadCatalogue().then(() => undefined) };
// As long as preloadSoon() waits: the sign-in screen's first frames go before the main screens' code.
const DRAW_AHEAD_AFTER_MS = 800;

/**
 * Decides what the app shows: a spinner until fonts, the remembered language and the first
 * reports are in, the phone sign-in, the shop registration, or the main screens.
 */
export function LoginGate({ sources }: { sources?: GateSources }) {
  const fontsReady = useAppFonts();
  const dispatch = useGlobalDispatch();
  const textsReady = useTextsReady();
  // Where the sources know at once that nobody is signed in, the sign-in screen is the first drawing.
  const [loginState, setLoginState] = useState<LoginState>(() => ((sources ?? backendGateSources).knownSignedOut?.() ? 'NULL' : 'BLANK'));
  const [signedInPhone, setSignedInPhone] = useState<string | null>(null);
  // The main screens, drawn hidden behind the sign-in screen, so the profile's arrival only shows them.
  const [mainDrawnAhead, setMainDrawnAhead] = useState(false);
  // Only before anyone's profile was in this run: the store keeps a signed-out seller's record.
  const someoneWasIn = useRef(false);
  useEffect(() => {
    if (loginState === 'ACTIVE' || loginState === 'FIRST_LOGIN') someoneWasIn.current = true;
  }, [loginState]);

  useEffect(() => {
    const stopGate = startLoginGate(sources ?? backendGateSources, { dispatch, setLoginState, setSignedInPhone });
    // The catalogue library, once the first screen is up (English is shown without it).
    const stopTexts = preloadSoon([texts]);
    return () => {
      stopGate();
      stopTexts();
    };
    // Once per app run: the gate's sources never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Someone is signed in: the main screens and the database are fetched while the profile is read.
  useEffect(() => {
    if (!signedInPhone) return;
    void MainStack.preload().catch(() => undefined);
    if (!sources) void databases.preload().catch(() => undefined);
  }, [signedInPhone, sources]);
  // The sign-in screen is up: what comes after it is fetched while the seller types.
  useEffect(() => {
    if (loginState !== 'NULL') return;
    // Whoever signs in next starts on Home.
    addressToHome();
    // The auth module first and at once: "Get Otp" needs it.
    const stopAuth = sources ? () => {} : preloadSoon([auth], 50);
    const stopRest = preloadSoon(sources ? [MainStack, ProfileFormScreen] : [openedDatabases, MainStack, iconFaces, ProfileFormScreen]);
    // Once their code is in, in a transition: the seller's typing comes first. Asked for with
    // the rest, after the sign-in screen's first frames, never in their way.
    let live = true;
    const drawAhead = someoneWasIn.current
      ? undefined
      : setTimeout(() => {
          MainStack.preload().then(
            () => live && startTransition(() => setMainDrawnAhead(true)),
            () => undefined,
          );
        }, DRAW_AHEAD_AFTER_MS);
    return () => {
      live = false;
      clearTimeout(drawAhead);
      setMainDrawnAhead(false);
      stopAuth();
      stopRest();
    };
  }, [loginState, sources]);

  if (!fontsReady || !textsReady || loginState === 'BLANK') {
    return (
      <View style={styles.busy} testID="login-gate-busy">
        <Loader size={56} />
      </View>
    );
  }
  if (loginState === 'FIRST_LOGIN') return <ProfileFormScreen key={signedInPhone ?? ''} phoneNumber={signedInPhone ?? undefined} />;
  const active = loginState === 'ACTIVE';
  // The same element in both places, so showing the main screens keeps what was drawn ahead.
  return (
    <>
      {loginState === 'NULL' ? <PhoneSignInScreen /> : null}
      {active || mainDrawnAhead ? (
        <View style={active ? SHOWN : DRAWN_AHEAD} aria-hidden={!active} testID={active ? undefined : 'main-drawn-ahead'}>
          <MainStack active={active} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
