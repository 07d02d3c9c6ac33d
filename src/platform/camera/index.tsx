/*
 * Puts the expo-camera view behind the `CameraHandle` that the web side also offers. The parent's
 * ref receives that handle, not the view, and its methods reach the view through an inner ref.
 * Results are cut down to a `uri`, and a missing view or file becomes an error.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { Camera, CameraView } from 'expo-camera';
import type { CameraHandle, CameraPreviewProps, PermissionAnswer } from './types';

export type { CameraHandle, CameraPreviewProps, CameraSide, CaptureMode, PermissionAnswer } from './types';

/** The live camera: 16:9, 480p recordings with the microphone muted. */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { facing, mode, style, testID },
  ref,
) {
  const view = useRef<CameraView>(null);

  // The handle is built once, with no dependencies; that works because each method reads
  // `view.current` when called, not when the handle is made.
  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      async takePicture({ quality }) {
        const camera = view.current;
        if (!camera) throw new Error('the camera is not ready');
        const picture = await camera.takePictureAsync({ quality });
        if (!picture?.uri) throw new Error('the camera gave no picture');
        return { uri: picture.uri };
      },
      async record({ maxDurationSeconds }) {
        const camera = view.current;
        if (!camera) throw new Error('the camera is not ready');
        // This stays pending for the whole recording and settles after `stopRecording()` or at
        // `maxDuration`, so the two handle methods work as a pair.
        const video = await camera.recordAsync({ maxDuration: maxDurationSeconds });
        if (!video?.uri) throw new Error('the recording gave no file');
        return { uri: video.uri };
      },
      async stopRecording() {
        view.current?.stopRecording();
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={view}
      testID={testID}
      style={style}
      facing={facing}
      mode={mode}
      mute
      videoQuality="480p"
      ratio="16:9"
    />
  );
});

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  const answer = await Camera.requestCameraPermissionsAsync();
  // A grant is always told as 'granted'; otherwise the system's own status passes through.
  return answer.granted ? 'granted' : answer.status;
}

export async function requestMicrophonePermission(): Promise<PermissionAnswer> {
  const answer = await Camera.requestMicrophonePermissionsAsync();
  return answer.granted ? 'granted' : answer.status;
}

/** A captured file the recorder no longer needs. The phone's cache is the system's to clear. */
export function releaseCapturedMedia(_uri: string): void {}
