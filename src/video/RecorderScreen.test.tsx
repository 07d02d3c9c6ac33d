/*
 * Checks what CameraStage draws around the camera for given recorder states. The states come from
 * real actions run through recorderReducer, so a change in the reducer can fail these tests too.
 * Time moves only when a test advances the fake timers, which drive both the clock's interval and
 * Date.now.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CameraStage } from './RecorderScreen';
import { initialRecorderState, recorderReducer, type RecorderAction, type RecorderState } from './recorderState';

// Device players cannot run under jest; the stage draws neither.
jest.mock('@/platform/audio', () => ({ loadSound: jest.fn() }));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({ play: () => undefined }), VideoView: () => null }));

jest.useFakeTimers();

/**
 * Given up front, so the safe area provider can render its children without waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const noop = () => undefined;
const controls = { handleGallery: noop, handleVideo: noop, handleStopRecord: noop, handleCamera: noop, flipCamera: noop, handleSwitch: noop };

/**
 * Folds the actions, in order, over a permitted and idle start state; with no actions it returns
 * that state.
 */
function stateAfter(...actions: RecorderAction[]): RecorderState {
  const start: RecorderState = { ...initialRecorderState(null, 'http://music.test/default.mp3'), cameraPermitted: true, busy: false };
  return actions.reduce(recorderReducer, start);
}

// The camera itself is not drawn (`live` false): these are the stage's own parts around it.
function stage(state: RecorderState, limitSeconds = 30) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <CameraStage cameraRef={{ current: null }} live={false} state={state} limitSeconds={limitSeconds} onBack={noop} openLibrary={noop} controls={controls} library={null} />
    </SafeAreaProvider>
  );
}

test('while recording, the badge counts the seconds recorded against the limit and stops at the limit', async () => {
  const view = await render(stage(stateAfter()));
  expect(screen.queryByTestId('recording-clock')).toBeNull();
  await view.rerender(stage(stateAfter({ type: 'RECORDING_STARTED' })));
  expect(screen.getByTestId('recording-clock')).toHaveTextContent('0:00 / 0:30');
  // One millisecond short of a second still reads 0:00: seconds are rounded down.
  await act(async () => jest.advanceTimersByTime(999));
  expect(screen.getByTestId('recording-clock')).toHaveTextContent('0:00 / 0:30');
  // 999 + 11,001 makes 12,000 ms, which falls exactly on a 250 ms tick.
  await act(async () => jest.advanceTimersByTime(11_001));
  expect(screen.getByTestId('recording-clock')).toHaveTextContent('0:12 / 0:30');
  // Now 37 seconds have passed and no stop was sent, so 0:30 shows that the text itself is capped.
  await act(async () => jest.advanceTimersByTime(25_000));
  expect(screen.getByTestId('recording-clock')).toHaveTextContent('0:30 / 0:30');

  // The next recording counts from nought again; a limit of minutes reads as minutes.
  await view.rerender(stage(stateAfter({ type: 'RECORDING_STARTED' }, { type: 'RECORDING_STOPPED' })));
  // This render without the badge unmounts the clock, which is why the next one starts afresh.
  expect(screen.queryByTestId('recording-clock')).toBeNull();
  await view.rerender(stage(stateAfter({ type: 'RECORDING_STARTED' }), 90));
  await act(async () => jest.advanceTimersByTime(65_000));
  expect(screen.getByTestId('recording-clock')).toHaveTextContent('1:05 / 1:30');
});

test.each([
  ['video mode', [], true],
  ['photo mode', [{ type: 'SWITCH_MODE' }], false],
] as [string, RecorderAction[], boolean][])('%s: the limit banner and the music selector show only for video', async (_name, actions, shown) => {
  // The limit defaults to 30 here, which the banner text below relies on.
  await render(stage(stateAfter(...actions)));
  expect(screen.queryByText('Max record time: 30 seconds') !== null).toBe(shown);
  expect(screen.queryByTestId('music-selector') !== null).toBe(shown);
  // The way back and the controls stay in both modes.
  expect(screen.getByTestId('recorder-back')).toBeTruthy();
  expect(screen.getByTestId('capture-button')).toBeTruthy();
});
