import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Implements } from '../contract';

export type CameraSide = 'back' | 'front';
export type CaptureMode = 'picture' | 'video';

/** What the recorder asks of a live camera, the same on every platform. */
export interface CameraHandle {
  /** A still picture as a local address; `quality` is the JPEG compression from 0 to 1. */
  takePicture(options: { quality: number }): Promise<{ uri: string }>;
  /**
   * Records a muted video until `stopRecording()` or until `maxDurationSeconds` have passed,
   * then gives the recorded file's local address.
   */
  record(options: { maxDurationSeconds: number }): Promise<{ uri: string }>;
  /** Ends a running recording; the pending `record()` then settles. */
  stopRecording(): Promise<void>;
}

export interface CameraPreviewProps {
  facing: CameraSide;
  mode: CaptureMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** "granted", or whatever else the system answered. */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined' | (string & {});

export interface CameraFacility {
  /** The live camera, driven through its handle. */
  CameraPreview: ForwardRefExoticComponent<CameraPreviewProps & RefAttributes<CameraHandle>>;
  requestCameraPermission(): Promise<PermissionAnswer>;
  requestMicrophonePermission(): Promise<PermissionAnswer>;
  /** A captured file the recorder no longer needs. */
  releaseCapturedMedia(uri: string): void;
}

export type Sides = [Implements<CameraFacility, typeof import('./index')>, Implements<CameraFacility, typeof import('./index.web')>];
