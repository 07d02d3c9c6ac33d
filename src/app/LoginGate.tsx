import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProfileFormScreen } from '@/onboarding/ProfileFormScreen';
import { PhoneSignInScreen } from '@/onboarding/PhoneSignInScreen';
import { useAppFonts } from '@/platform/fonts';
import { backendGateSources } from './gateSources';
import { startLoginGate, type GateSources, type LoginState } from './loginGate';
import { MainStack } from './MainStack';
import { GET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { colors } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';

/**
 * Decides what the app shows: a spinner until fonts and the first reports are in, the
 * phone sign-in, the shop registration, or the main screens.
 */
export function LoginGate({ sources }: { sources?: GateSources }) {
  const fontsReady = useAppFonts();
  const { dispatch } = useGlobalStore();
  const [loginState, setLoginState] = useState<LoginState>('BLANK');
  const [signedInPhone, setSignedInPhone] = useState<string | null>(null);

  useEffect(() => {
    dispatch({ type: GET_GLOBAL_DATA });
    return startLoginGate(sources ?? backendGateSources, { dispatch, setLoginState, setSignedInPhone });
    // Once per app run: the gate's sources never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!fontsReady || loginState === 'BLANK') {
    return (
      <View style={styles.busy} testID="login-gate-busy">
        <Loader size={56} />
      </View>
    );
  }
  if (loginState === 'NULL') return <PhoneSignInScreen />;
  if (loginState === 'FIRST_LOGIN') return <ProfileFormScreen key={signedInPhone ?? ''} phoneNumber={signedInPhone ?? undefined} />;
  return <MainStack />;
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
