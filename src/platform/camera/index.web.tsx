/*
 * Shows the browser camera in a video element and drives it through a `WebCameraSession`, which
 * owns the stream and the recording. The effect makes one session per mounted `facing` and keeps
 * it in a ref, where the handle's methods find it. The session reports problems through
 * `setTrouble`, drawn as text over the picture. `mode` is not read, because one stream serves both
 * photos and videos.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CameraHandle, CameraPreviewProps, PermissionAnswer } from './types';
import { askForDevice, WebCameraSession } from './webCamera';

export type { CameraHandle, CameraPreviewProps, CameraSide, CaptureMode, PermissionAnswer } from './types';

/**
 * The live camera in a browser. It holds the camera only while mounted and while
 * the page is visible; leaving the screen or hiding the page stops every track.
 */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { facing, style, testID },
  ref,
) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<WebCameraSession | null>(null);
  const [trouble, setTrouble] = useState<string | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const session = new WebCameraSession(video, setTrouble);
    sessionRef.current = session;
    // The promise can be dropped: `open` catches a refused or missing camera itself and reports it
    // through `setTrouble`.
    void session.open(facing);
    const onVisibility = () => {
      // Hiding the page also ends a running recording, whose `record()` then settles with what was
      // captured so far. If the page returns while an earlier `open` is still waiting, `isOpen` is
      // false and a second one starts; the session then stops the late first stream.
      if (document.visibilityState === 'hidden') session.release();
      else if (!session.isOpen) void session.open(facing);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      session.release();
      // With the ref cleared, a later `takePicture` or `record` throws "not ready" and
      // `stopRecording` does nothing.
      sessionRef.current = null;
    };
  }, [facing]);

  // The handle outlives a change of `facing`, since each call looks up the session current at that
  // moment.
  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      takePicture: ({ quality }) => need(sessionRef.current).takePicture(quality),
      record: ({ maxDurationSeconds }) => need(sessionRef.current).record(maxDurationSeconds),
      stopRecording: async () => sessionRef.current?.stopRecording(),
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <video
        ref={videoRef}
        data-testid="camera-video"
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: facing === 'front' ? 'scaleX(-1)' : undefined }}
      />
      {trouble ? (
        <View style={styles.trouble} pointerEvents="none">
          <Text style={styles.troubleText}>{trouble}</Text>
        </View>
      ) : null}
    </View>
  );
});

function need(session: WebCameraSession | null): WebCameraSession {
  if (!session) throw new Error('the camera is not ready');
  return session;
}

export function requestCameraPermission(): Promise<PermissionAnswer> {
  return askForDevice({ video: true });
}

export function requestMicrophonePermission(): Promise<PermissionAnswer> {
  return askForDevice({ audio: true });
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', overflow: 'hidden' },
  trouble: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  troubleText: { color: '#fff', textAlign: 'center', fontSize: 15 },
});

/** Recordings, photos and picked files live as blob: addresses in this tab until freed. */
export function releaseCapturedMedia(uri: string): void {
  // Only blob: addresses hold memory in the tab; any other address is left alone.
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
