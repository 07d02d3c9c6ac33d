import React from 'react';
import { StatusBar } from 'react-native';
import { DialogHost } from '@/core/ui/DialogHost';
import { TapShield } from '@/core/ui/TapShield';
import { SafeAreaRoot } from '@/platform/safeArea';
import { AppFrame } from './AppFrame';
import { LoginGate } from './LoginGate';
import { lazyScreen } from './lazyScreen';
import { getStartResult } from './start';
import { GlobalStoreProvider } from '@/core/store';

// Drawn only when a build carries bad settings: its code stays out of the first script.
const SettingsProblemScreen = lazyScreen(() => import('./SettingsProblemScreen').then((m) => m.SettingsProblemScreen));

/** The root screen: the global store around the login gate, or the settings problem screen. */
export function App() {
  const start = getStartResult();
  return (
    <SafeAreaRoot>
      <StatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />
      <AppFrame>
        {start.ok ? (
          <GlobalStoreProvider>
            <LoginGate />
          </GlobalStoreProvider>
        ) : (
          <SettingsProblemScreen problems={start.problems} />
        )}
        <DialogHost />
        <TapShield />
      </AppFrame>
    </SafeAreaRoot>
  );
}
