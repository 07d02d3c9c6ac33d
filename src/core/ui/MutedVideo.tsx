import React, { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

export interface MutedVideoProps {
  url: string;
  testID: string;
  style: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover';
  /** Plays again from the start at its end (the default); otherwise stops there. */
  loop?: boolean;
  /** A product video carries no sound of its own (its music is a separate track). */
  muted?: boolean;
  /** Called when a video that does not loop has played to its end. */
  onEnd?: () => void;
}

/** The round button over a medium shown across the screen (its close, its back). */
export const OVER_MEDIA_BUTTON = {
  width: 44,
  height: 44,
  borderRadius: 22,
  backgroundColor: 'rgba(0,0,0,0.5)',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A product's video, playing at once without controls, muted unless told otherwise. */
export function MutedVideo({ url, testID, style, contentFit = 'contain', loop = true, muted = true, onEnd }: MutedVideoProps) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = loop;
    p.muted = muted;
  });
  // A browser's player has nothing to play before its view holds it; the view mounts before this runs.
  useEffect(() => {
    player.play();
  }, [player]);
  useEffect(() => {
    // The player is a native object; its properties are how it is controlled.
    // eslint-disable-next-line react-hooks/immutability
    player.muted = muted;
  }, [player, muted]);
  useEffect(() => {
    if (!onEnd) return;
    const subscription = player.addListener('playToEnd', onEnd);
    return () => subscription.remove();
  }, [player, onEnd]);
  return <VideoView testID={testID} player={player} style={style} contentFit={contentFit} nativeControls={false} />;
}
