/*
 * Checks how MutedVideo drives its player, with expo-video replaced by a fake that records
 * settings, play calls and listeners. The fake publishes itself in the shared player variable on
 * its first draw, so each test must render before reading it.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { MutedVideo } from './MutedVideo';

// The video player is a native module: a stand-in that keeps what it was told.
interface FakePlayer {
  loop?: boolean;
  muted?: boolean;
  plays: number;
  listeners: Map<string, () => void>;
  play(): void;
  addListener(event: string, listener: () => void): { remove(): void };
}
let player: FakePlayer;
jest.mock('expo-video', () => {
  // Jest lifts this mock above the imports, so the factory fetches React itself.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useVideoPlayer: (_url: string, setup: (p: FakePlayer) => void) => {
      // The state initializer runs once per mount, so a rerender keeps the same player, and a
      // changed muted can reach it only through the component's effect.
      const [made] = useState(() => {
        const p: FakePlayer = {
          plays: 0,
          listeners: new Map(),
          play() {
            this.plays += 1;
          },
          addListener(event, listener) {
            this.listeners.set(event, listener);
            return { remove: () => this.listeners.delete(event) };
          },
        };
        setup(p);
        player = p;
        return p;
      });
      return made;
    },
    VideoView: () => null,
  };
});

describe('MutedVideo', () => {
  test('plays at once, looping and muted unless told otherwise; sound follows the prop', async () => {
    const { rerender } = await render(<MutedVideo testID="v" url="u" style={null} />);
    expect(player).toMatchObject({ loop: true, muted: true, plays: 1 });
    await rerender(<MutedVideo testID="v" url="u" style={null} muted={false} />);
    expect(player.muted).toBe(false);
  });

  test('a video that does not loop says when it has played to its end, until it is gone', async () => {
    const onEnd = jest.fn();
    const { unmount } = await render(<MutedVideo testID="v" url="u" style={null} loop={false} onEnd={onEnd} />);
    expect(player.loop).toBe(false);
    // Plays the part of the native event by calling the stored listener directly.
    await act(async () => player.listeners.get('playToEnd')?.());
    expect(onEnd).toHaveBeenCalledTimes(1);
    await act(async () => unmount());
    expect(player.listeners.has('playToEnd')).toBe(false);
  });
});
