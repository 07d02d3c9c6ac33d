/*
 * Renders the camera controls with mock handlers and checks which handler each button runs in each
 * mode, and which buttons are there at all while recording. The component gets everything through
 * props, so a test sets up a situation just by patching them.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CameraControls, type CameraControlsProps } from './CameraControls';

/**
 * Builds a full set of props with new mocks on each call, so call counts start at zero. The patch
 * is spread last and therefore wins over the defaults, which are video mode and not recording.
 */
function controls(patch: Partial<CameraControlsProps>) {
  const props: CameraControlsProps = {
    mode: 'Video',
    recordStatus: false,
    handleGallery: jest.fn(),
    handleVideo: jest.fn(),
    handleStopRecord: jest.fn(),
    handleCamera: jest.fn(),
    flipCamera: jest.fn(),
    handleSwitch: jest.fn(),
    ...patch,
  };
  return props;
}

describe('camera controls', () => {
  // "as const" keeps the handler names and modes as literal types, so they fit the props without
  // casts.
  test.each([
    ['video mode, idle', 'handleVideo', { mode: 'Video', recordStatus: false }],
    ['video mode, recording', 'handleStopRecord', { mode: 'Video', recordStatus: true }],
    ['photo mode', 'handleCamera', { mode: 'Camera', recordStatus: false }],
  ] as const)('%s: the capture button runs %s', async (_name, action, patch) => {
    const props = controls(patch);
    await render(<CameraControls {...props} />);
    await fireEvent.press(screen.getByTestId('capture-button'));
    // Checks all three capture handlers, so a press that ran the right one and another one as well
    // would fail.
    for (const name of ['handleVideo', 'handleStopRecord', 'handleCamera'] as const) {
      expect(props[name]).toHaveBeenCalledTimes(name === action ? 1 : 0);
    }
  });

  test('while recording only the capture button shows', async () => {
    await render(<CameraControls {...controls({ recordStatus: true })} />);
    expect(screen.getByTestId('capture-button')).toBeTruthy();
    // The other controls are removed, not merely disabled, so nothing is left to press during a
    // recording.
    for (const hidden of ['Gallery', 'Flip', 'Photo', 'Video']) expect(screen.queryByText(hidden)).toBeNull();
  });

  test('both labels switch the mode, the highlighted one too', async () => {
    const props = controls({ mode: 'Camera' });
    await render(<CameraControls {...props} />);
    expect(screen.getByTestId('mode-photo')).toBeSelected();
    expect(screen.getByTestId('mode-video')).not.toBeSelected();
    await fireEvent.press(screen.getByText('Photo'));
    await fireEvent.press(screen.getByText('Video'));
    // The mock does not change the mode, so both presses hit the same render with "Photo"
    // highlighted, and each must still count.
    expect(props.handleSwitch).toHaveBeenCalledTimes(2);
  });

  test('gallery and flip run their actions', async () => {
    const props = controls({});
    await render(<CameraControls {...props} />);
    await fireEvent.press(screen.getByText('Gallery'));
    await fireEvent.press(screen.getByText('Flip'));
    expect(props.handleGallery).toHaveBeenCalledTimes(1);
    expect(props.flipCamera).toHaveBeenCalledTimes(1);
  });
});
