// Screens whose code is loaded the first time they are shown (on the web each is a chunk of
// its own, fetched then), with one loading picture while it arrives and a retry when it
// could not be fetched. Register a screen with one line:
//   const OrderListScreen = lazyScreen(loadOrderListScreen);
// where the feature's index.ts hands out
//   export const loadOrderListScreen = () => import('./OrderListScreen').then((m) => m.OrderListScreen);
import React, { useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { Tappable } from '@/core/ui/Tappable';
import { stylesOnFirstUse } from '@/core/ui/stylesOnFirstUse';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { CODE_ARRIVES_ON_DEMAND } from '@/platform/codeLoading';
import { whenSharedCodeReady } from '@/platform/sharedChunk';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code (at most once); resolves when it can be drawn. */
  preload(): Promise<void>;
};

const registered: LazyScreen<never>[] = [];

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= (CODE_ARRIVES_ON_DEMAND ? whenSharedCodeReady().then(load) : load()).then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // Asked for again on the next try (the connection may be back).
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const t = useT();
    const [, redraw] = useState(0);
    // Whether the first drawing showed the loading picture (the code was not in yet).
    const [drewLoading] = useState(() => loaded === null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      // Drawn with the code in hand: nothing to wait for. Otherwise wait (or, where the code
      // arrived between the drawing and this effect, draw again at once).
      if (!drewLoading && attempt === 0) return;
      let live = true;
      preload().then(
        () => live && redraw((n) => n + 1),
        (error: unknown) => {
          console.warn('A screen could not be loaded:', error instanceof Error ? error.message : String(error));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, drewLoading]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.fill} testID="screen-load-failed">
          <Text style={styles.text}>{t('This screen could not be loaded. Please check your connection.')}</Text>
          <Tappable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            <Text style={styles.buttonText}>{t('Try again')}</Text>
          </Tappable>
        </View>
      );
    }
    return <ScreenLoading />;
  }
  // Where the code is in the bundle already, it is taken at once so the screen never
  // flashes the loading picture.
  if (!CODE_ARRIVES_ON_DEMAND) void preload().catch(() => undefined);
  const screen = Object.assign(Screen, { preload });
  registered.push(screen as unknown as LazyScreen<never>);
  return screen;
}

/** The one loading picture shown while a screen's code arrives. */
export function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <Loader size={56} />
    </View>
  );
}

/** Fetches the given screens' code once the app has drawn and has a moment to spare. */
export function preloadSoon(screens: readonly { preload(): Promise<void> }[], delayMs = 800): () => void {
  if (!CODE_ARRIVES_ON_DEMAND) return () => {};
  const timer = setTimeout(() => {
    // One after another, so they do not crowd out what the current screen fetches.
    void screens.reduce<Promise<void>>((chain, s) => chain.then(() => s.preload()).catch(() => undefined), Promise.resolve());
  }, delayMs);
  return () => clearTimeout(timer);
}

/** preloadSoon() for every screen registered with lazyScreen. */
export function preloadRegisteredSoon(delayMs?: number): () => void {
  return preloadSoon(registered, delayMs);
}

// Not drawn on the first screen: see stylesOnFirstUse.
const styles = stylesOnFirstUse({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  text: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 22, color: colors.text, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
});
