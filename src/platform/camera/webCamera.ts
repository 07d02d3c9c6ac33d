import type { CameraSide, PermissionAnswer } from './types';

// The browser side of the camera: getUserMedia for the live picture, MediaRecorder
// for videos. Kept free of React so a plain page can drive it in tests.

export interface RecordingFormat {
  /** The type handed to MediaRecorder. */
  mimeType: string;
  /** The type of the recorded file. */
  fileType: string;
}

const MP4_TYPES = ['video/mp4;codecs=avc1', 'video/mp4'];
const WEBM_TYPES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];

/** MP4 when the browser can record it (Chromium can), so a stored {postId}.mp4 is what it says. */
export function chooseRecordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat | null {
  for (const mimeType of MP4_TYPES) if (isTypeSupported(mimeType)) return { mimeType, fileType: 'video/mp4' };
  for (const mimeType of WEBM_TYPES) if (isTypeSupported(mimeType)) return { mimeType, fileType: 'video/webm' };
  return null;
}

/** 480p, landscape sensor order; the browser crops and scales to it. */
export const VIDEO_CONSTRAINTS = { width: { ideal: 854 }, height: { ideal: 480 }, aspectRatio: { ideal: 16 / 9 } };
const VIDEO_BITS_PER_SECOND = 1_000_000;

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

/** Asks for a device by opening it once and closing it again at once. */
export async function askForDevice(constraints: MediaStreamConstraints): Promise<PermissionAnswer> {
  const devices = mediaDevices();
  if (!devices) return 'denied';
  try {
    const stream = await devices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string }).name;
    return name === 'NotFoundError' || name === 'OverconstrainedError' ? 'unavailable' : 'denied';
  }
}

function describe(e: unknown): string {
  const name = (e as { name?: string }).name;
  if (name === 'NotAllowedError') return 'camera access was refused';
  if (name === 'NotFoundError') return 'no camera was found';
  if (name === 'NotReadableError') return 'the camera is in use by another program';
  return e instanceof Error ? e.message : String(e);
}

interface Recording {
  recorder: MediaRecorder;
  finished: Promise<{ uri: string }>;
  timer: ReturnType<typeof setTimeout>;
}

export class WebCameraSession {
  private stream: MediaStream | null = null;
  private recording: Recording | null = null;
  /** Bumped on every open and release, so a late getUserMedia answer is dropped. */
  private generation = 0;
  private warnedWebm = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onTrouble: (message: string | null) => void = () => {},
  ) {}

  get isOpen(): boolean {
    return this.stream !== null;
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /** Opens (or re-opens on the other side) the camera, video only: recordings carry no sound. */
  async open(facing: CameraSide): Promise<void> {
    this.release();
    const generation = ++this.generation;
    const devices = mediaDevices();
    if (!devices) {
      this.onTrouble('The camera is not available in this browser.');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: { ...VIDEO_CONSTRAINTS, facingMode: { ideal: facing === 'front' ? 'user' : 'environment' } },
        audio: false,
      });
    } catch (e) {
      if (generation === this.generation) this.onTrouble(`The camera could not be started: ${describe(e)}.`);
      return;
    }
    if (generation !== this.generation) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.onTrouble(null);
    try {
      await this.video.play();
    } catch {
      // A muted inline video may still be refused autoplay; the picture shows on the next frame anyway.
    }
  }

  /** Lets go of the camera: a running recording ends with what it has, every track stops. */
  release(): void {
    this.generation++;
    if (this.recording && this.recording.recorder.state !== 'inactive') this.recording.recorder.stop();
    if (this.stream) {
      this.stream.getTracks().forEach((track) => track.stop());
      this.stream = null;
    }
    this.video.srcObject = null;
  }

  async takePicture(quality: number): Promise<{ uri: string }> {
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    if (!this.stream || !width || !height) throw new Error('the camera is not ready');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('pictures cannot be drawn in this browser');
    context.drawImage(this.video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return { uri: URL.createObjectURL(blob) };
  }

  /** Records until stopRecording(), release(), or the limit; the limit is the recorder's own stop. */
  record(maxDurationSeconds: number): Promise<{ uri: string }> {
    if (!this.stream) return Promise.reject(new Error('the camera is not ready'));
    if (this.recording) return Promise.reject(new Error('a recording is already running'));
    if (typeof MediaRecorder === 'undefined') return Promise.reject(new Error('this browser cannot record video'));
    const format = chooseRecordingFormat((type) => MediaRecorder.isTypeSupported(type));
    if (!format) return Promise.reject(new Error('this browser cannot record video'));
    if (format.fileType !== 'video/mp4' && !this.warnedWebm) {
      this.warnedWebm = true;
      console.warn('This browser cannot record MP4; recording WebM instead, stored under the .mp4 name.');
    }

    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(this.stream, { mimeType: format.mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const chunks: Blob[] = [];
    const finished = new Promise<{ uri: string }>((resolve, reject) => {
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunks.push(event.data);
      };
      recorder.onerror = (event) => {
        const error = (event as unknown as { error?: Error }).error;
        this.finish();
        reject(error ?? new Error('the recording failed'));
      };
      recorder.onstop = () => {
        this.finish();
        const blob = new Blob(chunks, { type: format.fileType });
        if (blob.size === 0) reject(new Error('the recording is empty'));
        else resolve({ uri: URL.createObjectURL(blob) });
      };
    });
    const timer = setTimeout(() => {
      if (recorder.state !== 'inactive') recorder.stop();
    }, maxDurationSeconds * 1000);
    this.recording = { recorder, finished, timer };
    try {
      recorder.start();
    } catch (e) {
      this.finish();
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return finished;
  }

  /** Stops the running recording and waits until its file is complete. */
  async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    await recording.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  private finish() {
    if (this.recording) clearTimeout(this.recording.timer);
    this.recording = null;
  }
}
