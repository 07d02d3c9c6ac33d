// AsyncStorage has no native side under jest; its in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Video playback has no native side under jest either: a player object that keeps the
// settings it is given (tests read them from `players`), and an empty view in its place.
jest.mock('expo-video', () => {
  const players: { source: unknown; loop: boolean; muted: boolean; playing: boolean }[] = [];
  return {
    players,
    useVideoPlayer: (source: unknown, setup?: (p: unknown) => void) => {
      const React = require('react');
      const [player] = React.useState(() => {
        const p = {
          source,
          loop: false,
          muted: false,
          playing: false,
          play() {
            p.playing = true;
          },
          pause() {
            p.playing = false;
          },
        };
        players.push(p);
        setup?.(p);
        return p;
      });
      return player;
    },
    VideoView: ({ testID }: { testID?: string }) => {
      const { View } = require('react-native');
      return require('react').createElement(View, { testID });
    },
  };
});
