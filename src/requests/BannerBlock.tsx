import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { shownValue, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { bannerChoice, bannerUrl, playingAfterFocus, type BannerKind } from './requestFeed';

export interface BannerBlockProps {
  /** The profile's businessSectors, as held on the block's first show. */
  sectors: unknown;
  /** The setting bannerVideoUrls: footwear first, clothing second. */
  urls: readonly string[];
}

/** Shown in place of the feed to a seller without requests: a video about the app for the shop's sectors. */
export function BannerBlock({ sectors, urls }: BannerBlockProps) {
  // The sectors are read once, on the first show.
  const [choice] = useState(() => bannerChoice(sectors));
  const [current, setCurrent] = useState<BannerKind>(choice.first);
  const [playing, setPlaying] = useState(true);
  const navigation = useNavigation();

  // Leaving Home (another tab, a screen over it) stops the video; coming back does not restart it.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setPlaying((p) => playingAfterFocus(true, p)));
    const offBlur = navigation.addListener('blur', () => setPlaying((p) => playingAfterFocus(false, p)));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  if (!choice.shown) return null;
  return (
    <View testID="banner-block" style={styles.block}>
      {/* A new video gets a player of its own, loading afresh. */}
      <BannerVideo key={current} url={bannerUrl(urls, current)} kind={current} playing={playing} onToggle={() => setPlaying((p) => !p)} />
      {choice.buttons ? (
        <View style={styles.buttons}>
          {(['Clothing', 'Footwear'] as const).map((kind) => {
            const selected = kind === current;
            return (
              <Pressable
                key={kind}
                testID={`banner-${kind}`}
                role="button"
                aria-selected={selected}
                accessibilityState={{ selected }}
                onPress={() => setCurrent(kind)}
                style={[styles.button, selected ? styles.buttonOn : styles.buttonOff]}
              >
                <Text style={[styles.buttonText, selected ? styles.buttonTextOn : styles.buttonTextOff]}>{shownValue(kind)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

function BannerVideo({ url, kind, playing, onToggle }: { url: string; kind: BannerKind; playing: boolean; onToggle: () => void }) {
  const t = useT();
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
  });
  const [status, setStatus] = useState<string>(player.status);

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status: next }) => setStatus(next));
    return () => subscription.remove();
  }, [player]);

  // The player is a native object; play and pause are how it is controlled. On the web it
  // plays only once its view is mounted, which happens before this effect runs.
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);

  const loading = status === 'idle' || status === 'loading';
  return (
    <View style={styles.video} testID={`banner-video-${kind}`} aria-label={t('{{kind}} banner video', { kind: shownValue(kind) })}>
      <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
      <Pressable testID="banner-toggle" role="button" aria-label={playing ? t('Pause') : t('Play')} style={styles.fill} onPress={onToggle}>
        {!playing ? (
          <View testID="banner-play-overlay" style={[styles.fill, styles.playOverlay]}>
            <Ionicons name="play-circle" size={76} color={colors.white} />
          </View>
        ) : null}
      </Pressable>
      {loading ? (
        <View testID="banner-loading" style={[styles.fill, styles.loadingOverlay]} pointerEvents="none">
          <Loader size={48} />
        </View>
      ) : null}
      {status === 'error' ? (
        <View testID="banner-error" style={[styles.fill, styles.loadingOverlay]} pointerEvents="none">
          <Text style={styles.errorText}>{t('The video could not be loaded.')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 8 },
  // The banner videos are 16:9.
  video: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  playOverlay: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  loadingOverlay: { backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  errorText: { fontFamily: fonts.medium, fontSize: 14, color: colors.white },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingTop: 14 },
  button: { minWidth: 120, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  buttonOn: { backgroundColor: colors.primary },
  buttonOff: { backgroundColor: '#E3E3EA' },
  buttonText: { fontFamily: fonts.bold, fontSize: 14 },
  buttonTextOn: { color: colors.white },
  buttonTextOff: { color: '#9A9BAA' },
});
